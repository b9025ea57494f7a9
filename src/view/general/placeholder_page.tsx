import { useRoute } from '../../framework/hooks';
import { navigator } from '../../framework/navigator';

/** Stands for a page whose screen is not part of this build yet; it names its route. */
export function PlaceholderPage({ title }: { title?: string }) {
  const route = useRoute();
  return (
    <div className="qh-page qh-placeholder">
      <header className="qh-appbar">
        <button className="qh-appbar-back" aria-label="返回" onClick={() => navigator.back()}>
          ‹
        </button>
        <span className="qh-appbar-title">{title ?? ''}</span>
      </header>
      <div className="qh-placeholder-body">
        <code>{route?.name}</code>
      </div>
    </div>
  );
}

export default PlaceholderPage;
