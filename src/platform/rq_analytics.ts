import { MethodChannelStandIn } from './method_channel';

export const RQ_ANALYTICS_CHANNEL = 'RQAnalytics';

/**
 * The in-house analytics SDK's channel. Its native side is not part of the browser build: the
 * stand-in answers like a device whose SDK is started and whose identifiers are readable.
 */
export class RQAnalyticsStandIn extends MethodChannelStandIn {
  constructor() {
    super(RQ_ANALYTICS_CHANNEL, {
      init: null,
      getIMEI: 'a3f1c9e27b4d4e08',
      getIdfa: '6D92078A-8246-4BA4-AE5B-76104861E7DC',
      getRealIMEI: '867530012345678',
      setUserId: null,
      clearUserId: null,
    });
  }
}
