/*
 * Draws the shared store's current toast, or nothing when there is none. The observer redraws when
 * `toast.current` is replaced; that field is observed by reference, so changing a shown state in
 * place would not redraw it.
 */
import { observer } from 'mobx-react-lite';
import { toast } from './toast';

/**
 * 'plain' has no entry, so its lookup is undefined and no icon is drawn.
 */
const ICONS: Record<string, string> = { info: 'ⓘ', success: '✓', error: '✕', loading: '' };

export const ToastOverlay = observer(function ToastOverlay() {
  const t = toast.current;
  if (!t) return null;
  return (
    <div
      className={`qh-toast-layer qh-toast-mask-${t.mask} qh-toast-at-${t.placement}`}
      data-testid="toast-layer"
      style={{ pointerEvents: t.mask === 'none' ? 'none' : 'auto' }}
      onClickCapture={(e) => {
        // Runs in the capture phase, before handlers further in.
        if (t.mask !== 'none') e.stopPropagation();
      }}
    >
      <div className={`qh-toast qh-toast-${t.kind}`} role="status" data-testid="toast">
        {t.kind === 'loading' ? (
          t.picture ? (
            <img className="qh-toast-picture" src={t.picture} width={40} height={40} alt="" />
          ) : (
            <span className="qh-toast-spinner" />
          )
        ) : ICONS[t.kind] ? (
          <span className="qh-toast-icon">{ICONS[t.kind]}</span>
        ) : null}
        <span className="qh-toast-text">{t.text}</span>
      </div>
    </div>
  );
});
