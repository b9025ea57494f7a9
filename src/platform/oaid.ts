import { MethodChannelStandIn } from './method_channel';
import { isIosProfile } from './profile';

/** Our own name for the advertising-id provider's channel; the native provider registers the same. */
export const OAID_CHANNEL = 'qiheng/oaid';

/**
 * The Android advertising-id provider. There is none on iOS, so every call fails there as a
 * channel without a native side does.
 */
export class OaidStandIn extends MethodChannelStandIn {
  constructor() {
    super(OAID_CHANNEL, {
      getMSAIDConfigs: { isSupport: true, oaid: 'f6a2b1c0-8e7d-4c3b-9a1f-0d2e3c4b5a69', aaid: '', vaid: '' },
    });
  }

  override async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    if (isIosProfile()) {
      this.calls.push({ method, argument });
      throw this.missing(method);
    }
    return super.invokeMethod(method, argument);
  }
}
