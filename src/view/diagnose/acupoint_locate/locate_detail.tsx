/*
 * Shows the result of one locating run: the photo with its points, a grid of point labels, and
 * below them the text for the selected point. The route's number goes to the controller, whose
 * record, image size and selection decide what each part renders. Choosing a label or a body part
 * goes back through the controller, and the observers follow. The painter joins the dots to labels
 * laid out by the browser, so the report gives it the photo's box and a way to look up each
 * label's cell.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import { LocateDetailController } from '../../../controller/diagnose/locate_detail_controller';
import { usePut, useRouteArgs, useRouteClose } from '../../../framework/hooks';
import { CaptureBoundary } from '../../general/capture_boundary';
import { Leading } from '../../general/leading';
import { Loading } from '../../general/loading';
import { WikiPart } from '../../general/wiki_part';
import { LocatePainter } from './locate_painter_view';
import './locate_detail.css';

const ReportContent = observer(function ReportContent({ c, width }: { c: LocateDetailController; width: number }) {
  // Held in state and not in a ref: the box is null on the first render, and setting it renders
  // again so that the painter receives the real element to measure from.
  const [photoBox, setPhotoBox] = useState<HTMLDivElement | null>(null);
  // Filled by the grid cells below and read by the painter through cellOf. A ref suits it, as
  // adding a cell needs no render.
  const cells = useRef(new Map<number, HTMLElement>());
  // Kept the same between renders because the painter's effect depends on it; a new function each
  // time would repeat the measuring on every render of the report.
  const cellOf = useCallback((key: number) => cells.current.get(key) ?? null, []);
  // A record that succeeded but has no points for the current part gets neither lines nor a label
  // grid, only the photo.
  const ok = c.record?.succeeded === true && c.currentAcupoints.length > 0;
  const ready = ok && !!c.imageWidth;
  return (
    <div className="qh-locate-report">
      <div className="qh-locate-photo" ref={setPhotoBox}>
        {c.photoFile && c.imageWidth ? (
          <img src={c.photoFile} alt="" data-testid="locate-photo" data-hero={c.record?.id} style={{ width }} />
        ) : (
          <div
            className="qh-locate-waiting"
            style={{ height: window.innerHeight - 250 }}
            data-hero-pending={c.record ? (c.record.id ?? undefined) : ''}
          >
            <Loading size={30} direction="vertical" />
          </div>
        )}
        {ready && (
          <LocatePainter
            photoBox={photoBox}
            points={c.currentAcupoints}
            selectedIndex={c.selectedAcupoint?.index}
            imageWidth={c.imageWidth!}
            imageHeight={c.imageHeight!}
            width={width}
            cellOf={cellOf}
          />
        )}
      </div>
      {ok && c.photoFile && c.imageWidth && (
        <div className="qh-locate-grid">
          {c.currentAcupoints.map((p, i) => (
            <div
              key={p.labelKey}
              className={`qh-locate-cell qh-locate-cell-${i % 2 ? 'right' : 'left'}`}
              ref={(el) => {
                // React passes the element on attach and null on detach. This inline callback is
                // new on each render, so every entry is removed and set again within the commit,
                // before the painter's effect reads the map. Cells that leave the grid drop out
                // the same way.
                if (el) cells.current.set(p.labelKey, el);
                else cells.current.delete(p.labelKey);
              }}
            >
              <button
                type="button"
                className={`qh-locate-label qh-cut-corners${p.index === c.selectedAcupoint?.index ? ' qh-locate-label-selected' : ''}`}
                onClick={() => c.selectAcupoint(p)}
              >
                {p.acupointShowName}
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

const Description = observer(function Description({ c }: { c: LocateDetailController }) {
  // Failure comes first and also covers a missing record, for which the fixed message stands in
  // for the summary. After that, nothing is shown until the record has succeeded and a point is
  // selected.
  if (c.failed) {
    return (
      <div className="qh-locate-failure" data-testid="locate-failure">
        <div className="qh-locate-failure-summary">{c.record?.summary ?? '识别结果无法读取，请重新检测'}</div>
        <button type="button" className="qh-locate-retest" onClick={() => c.relocate()}>
          重新检测
        </button>
      </div>
    );
  }
  const p = c.selectedAcupoint;
  if (!c.record?.succeeded || !p) return null;
  // The keys of the map are the body parts, in insertion order; with a single part there is
  // nothing to choose, so the tabs are left out.
  const parts = [...c.partAcupoints.keys()];
  return (
    <div className="qh-locate-description">
      {parts.length > 1 && (
        <div className="qh-locate-parts" role="tablist">
          {parts.map((part) => (
            <button
              key={part}
              type="button"
              role="tab"
              aria-selected={part === c.currentPart}
              className={`qh-locate-part-chip qh-underline-chip${part === c.currentPart ? ' qh-underline-chip-selected' : ''}`}
              onClick={() => c.selectPart(part)}
            >
              {part}
            </button>
          ))}
        </div>
      )}
      <div className="qh-locate-title-row">
        {WikiPart.titleItem(`${p.acupointShowName ?? ''}（${p.pinyin ?? ''}）`)}
        <button type="button" className="qh-locate-link" onClick={() => c.openAcupoint()}>
          穴位详情
          <img src="assets/images/right.svg" alt="" />
        </button>
      </div>
      <div className="qh-locate-text">{p.description}</div>
    </div>
  );
});

/** The locating result: the photo with the located points of one body part and their descriptions. */
const LocateDetail = observer(function LocateDetail() {
  const args = useRouteArgs<{ no: string }>();
  const close = useRouteClose();
  const c = usePut(() => new LocateDetailController(String(args.no ?? '')));
  // The same width, at most 720 px, goes to the capture area, the photo and the painter. They have
  // to agree, or the dots would not fall on their places in the picture.
  const width = Math.min(window.innerWidth, 720);
  // The report and the description sit in separate capture boundaries, each with its own key from
  // the controller, and the app bar lies outside both. The share button appears only once there is
  // a record.
  return (
    <div className="qh-page qh-locate-detail" data-testid="locate-detail">
      <div className="qh-camera-appbar qh-locate-appbar">
        <Leading onTap={() => close()} />
        <span className="qh-camera-title">{c.title}</span>
        {c.record && (
          <span className="qh-locate-share">
            <Leading
              onTap={() => c.share()}
              child={<img src="assets/images/wiki/share-nocircle.png" alt="分享" style={{ width: 22 }} />}
            />
          </span>
        )}
      </div>
      <div className="qh-locate-scroll">
        <CaptureBoundary captureKey={c.captureKey} className="qh-locate-capture" style={{ width }}>
          <ReportContent c={c} width={width} />
          <div className="qh-locate-note">注：识别结果根据大数据AI生成，本次识别结果仅供参考</div>
        </CaptureBoundary>
      </div>
      <CaptureBoundary captureKey={c.descriptionKey} className="qh-locate-bottom">
        <Description c={c} />
      </CaptureBoundary>
    </div>
  );
});

export default LocateDetail;
