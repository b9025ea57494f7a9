import { useEffect, useRef } from 'react';

/** What a page in the frame tells of itself; only pages of ours do (the API server's articles). */
export interface FramePage {
  title: string;
  href: string;
  /** Names the page's entry of the history, so going back to it is told from a new page. */
  entry: string;
}

/** A message from the frame read as its page's report, or null: only http(s) addresses count. */
export function readFramePage(data: unknown): FramePage | null {
  if (data == null || typeof data !== 'object') return null;
  const { type, title, href, entry } = data as Record<string, unknown>;
  if (type !== 'frame-page' || typeof title !== 'string' || typeof href !== 'string') return null;
  if (typeof entry !== 'string' || entry === '' || entry.length > 64) return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return { title: title.slice(0, 200), href: url.href, entry };
}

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
 * reach nothing of the application. `generation` names the load its "load" event answers. A page
 * that tells its title and address (`onPage`) is heard only from this frame's own window.
 */
export function SandboxedFrame(props: {
  src: string;
  title: string;
  generation: number;
  testId: string;
  onLoad: (generation: number) => void;
  onPage?: (page: FramePage) => void;
}) {
  const { src, title, generation, testId, onLoad, onPage } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const listener = useRef(onPage);
  listener.current = onPage;
  useEffect(() => {
    const heard = (e: MessageEvent) => {
      if (!listener.current || e.source == null || e.source !== frame.current?.contentWindow) return;
      const page = readFramePage(e.data);
      if (page) listener.current(page);
    };
    window.addEventListener('message', heard);
    return () => window.removeEventListener('message', heard);
  }, []);
  return (
    <iframe
      ref={frame}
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
