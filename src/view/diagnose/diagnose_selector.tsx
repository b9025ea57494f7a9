/*
 * Draws a menu page whose buttons pass their taps to a DiagnoseSelectorController. The controller
 * receives the route arguments and a callback that closes this route, so where a tap leads is
 * decided there and not in the view. The one piece of local state turns the close button after the
 * first drawing.
 */
import { useEffect, useState } from 'react';
import { DiagnoseSelectorController } from '../../controller/diagnose/diagnose_selector_controller';
import { usePut, useRouteArgs, useRouteClose } from '../../framework/hooks';
import './diagnose_selector.css';

function AiOption({
  onTap,
  picture,
  title,
  subtitle,
}: {
  onTap: () => void;
  picture: string;
  title: string;
  subtitle: string;
}) {
  return (
    <button type="button" className="qh-ai-option" onClick={onTap}>
      <img src={picture} alt="" />
      <span className="qh-ai-option-texts">
        <span className="qh-ai-option-title">{title}</span>
        <span className="qh-ai-option-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

/** The entry of AI diagnosis: the tongue diagnosis, acupoint locating, and a close button. */
export function DiagnoseSelector() {
  const args = useRouteArgs();
  const close = useRouteClose();
  const c = usePut(() => new DiagnoseSelectorController(args, () => close()));
  // The close button turns upright once the page has been drawn.
  const [shown, setShown] = useState(false);
  // The first render has the button at 0.75 turn, and the next animation frame sets it to 0.
  // Starting with shown as true would leave no change of transform to animate. The cleanup cancels
  // the frame if the page goes before it comes.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="qh-page qh-ai-selector" data-testid="diagnose-selector">
      <div className="qh-ai-selector-content">
        <AiOption
          onTap={() => c.tongue()}
          picture="assets/images/home/tongue.png"
          title="AI舌诊"
          subtitle="拍摄舌面照片 获得调理方案"
        />
        <AiOption
          onTap={() => c.locate()}
          picture="assets/images/home/locate.png"
          title="AI定穴"
          subtitle="拍摄身体部位 智能定位识别"
        />
        <button
          type="button"
          className="qh-ai-close"
          aria-label="关闭"
          style={{ transform: `rotate(${shown ? 0 : 0.75}turn)` }}
          onClick={() => c.close()}
        >
          <img src="assets/images/close.png" alt="" />
        </button>
      </div>
    </div>
  );
}

export default DiagnoseSelector;
