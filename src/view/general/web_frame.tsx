function RefreshIcon() {
  return (
    <svg width="50" height="50" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
        fill="var(--qh-accent)"
      />
    </svg>
  );
}

/**
 * A web page in a sandboxed frame with an origin of its own that sends no referrer, so it can
 * reach nothing of the application. `generation` names the load its "load" event answers.
 */
export function SandboxedFrame(props: {
  src: string;
  title: string;
  generation: number;
  testId: string;
  onLoad: (generation: number) => void;
}) {
  const { src, title, generation, testId, onLoad } = props;
  return (
    <iframe
      key={generation}
      className="qh-web-frame"
      data-testid={testId}
      title={title}
      src={src}
      sandbox="allow-scripts allow-forms allow-popups"
      referrerPolicy="no-referrer"
      onLoad={() => onLoad(generation)}
    />
  );
}

/** The failed load's view: a tap loads the page again. */
export function WebLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <button className="qh-web-error" data-testid="web-error" onClick={onRetry}>
      <RefreshIcon />
      <span>点击重试</span>
      <span>抱歉，加载出错了...</span>
    </button>
  );
}
