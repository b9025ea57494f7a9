/*
 * Connects the acupoint controller to the shared detail frame. The controller supplies the tabs,
 * the state and the meridian, while this page adds how a tab is drawn and the button that leads to
 * the meridian. Loading, errors, the tab bar and sharing are left to the frame.
 */
import { observer } from 'mobx-react-lite';
import { WikiAcupointController } from '../../controller/wiki/wiki_acupoint_controller';
import { usePut, useRouteArgs } from '../../framework/hooks';
import { navigator } from '../../framework/navigator';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import type { Meridian } from '../../models/meridian';
import { Config } from '../../tools/config';
import { NetworkImage } from '../general/network_image';
import { DetailScaffold } from './detail_scaffold';
import { tabSections } from './tab_sections';

/**
 * Stands in for the meridian's picture when that fails to load.
 */
function LeafIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 19c8 0 14-6 14-14C11 5 5 11 5 19zm0 0 7-7" fill="#fff" stroke="#fff" strokeWidth="1.5" />
    </svg>
  );
}

/** The meridian the acupoint page was opened from, as a button to its own page. */
export function meridianButton(meridian: Meridian | undefined) {
  // Returns null for a missing meridian or one without a detail page. The page calls this as a
  // plain function, so the frame receives that null itself and leaves out the actions area; a
  // component element would count as present even when it drew nothing.
  if (!meridian?.hasDetail) return null;
  return (
    <button
      className="qh-meridian-button"
      data-testid="meridian-button"
      onClick={() =>
        void navigator.toNamed('/wiki/meridian', {
          id: meridian.id,
          name: meridian.name,
          shortName: meridian.shortName,
        })
      }
    >
      <span className="qh-meridian-button-icon">
        <span className="qh-meridian-button-glyph">
          <NetworkImage src={Config.authOssPath(meridian.iconPath ?? '')} fit="contain" error={<LeafIcon />} />
        </span>
      </span>
      <span className="qh-meridian-button-name">{meridian.name}</span>
    </button>
  );
}

const AcupointDetail = observer(function AcupointDetail() {
  const args = useRouteArgs();
  // The tag is the route's id as text, which ties the controller to this one acupoint.
  const c = usePut(() => new WikiAcupointController(args), { tag: String(args.id) });
  return (
    <DetailScaffold
      c={c}
      tabs={c.tabs}
      type={CollectTypeEnum.ACUPOINT}
      actions={meridianButton(c.meridian)}
      retry={() => void c.loadDetail()}
      onTab={(i) => c.setCurrentIndex(i)}
      renderTab={(tab) => tabSections(c.name, tab)}
      testId="page-acupoint"
    />
  );
});

export default AcupointDetail;
