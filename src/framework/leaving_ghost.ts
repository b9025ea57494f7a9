// A closed route leaves the stack at once (its controllers close, the pages beneath act at once),
// but the user sees it go with the reverse of its opening motion. What moves is a picture of its
// last frame: a copy of its elements in a closed shadow root, which takes no taps, plays no media
// and is invisible to lookups of the page's own elements.

import type { RouteEntry } from './navigator';

const LEAVE_MS = { slide: 260, fade: 200 } as const;

let sheetCache: { count: number; sheets: CSSStyleSheet[] } | null = null;

/** The document's styles as sheets a shadow root can adopt; rebuilt when a chunk adds its CSS. */
function documentSheets(): CSSStyleSheet[] {
  const count = document.styleSheets.length;
  if (sheetCache?.count === count) return sheetCache.sheets;
  const sheets: CSSStyleSheet[] = [];
  for (const source of Array.from(document.styleSheets)) {
    try {
      const text = Array.from(source.cssRules, (r) => r.cssText).join('\n');
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(text);
      sheets.push(sheet);
    } catch {
      // A sheet the page may not read adds nothing to the picture.
    }
  }
  sheetCache = { count, sheets };
  return sheets;
}

/** The leaving motion of a route: the reverse of the one it came in with. */
export function leaveMotion(route: Pick<RouteEntry, 'kind' | 'transition' | 'opaque'>): 'slide' | 'fade' {
  return route.kind === 'page' && route.transition !== 'fade' && route.opaque ? 'slide' : 'fade';
}

/** Copies what moves; media, frames and canvases would start anew in a copy, so they are left blank. */
function copyOf(node: HTMLElement): HTMLElement {
  const copy = node.cloneNode(true) as HTMLElement;
  for (const el of Array.from(copy.querySelectorAll('video, audio, iframe, canvas, object, embed'))) {
    const blank = document.createElement('div');
    blank.style.cssText = (el as HTMLElement).style.cssText;
    blank.className = (el as HTMLElement).className;
    el.replaceWith(blank);
  }
  copy.removeAttribute('data-route');
  // Scrolled areas show where the user left them.
  const from = node.querySelectorAll<HTMLElement>('*');
  const to = copy.querySelectorAll<HTMLElement>('*');
  if (from.length === to.length) {
    from.forEach((el, i) => {
      if (el.scrollTop || el.scrollLeft) {
        const target = to[i]!;
        queueMicrotask(() => {
          target.scrollTop = el.scrollTop;
          target.scrollLeft = el.scrollLeft;
        });
      }
    });
  }
  return copy;
}

/** Shows the route's last frame leaving; called while its element is still in the document. */
export function playLeaving(
  node: HTMLElement,
  route: Pick<RouteEntry, 'kind' | 'transition' | 'opaque'>,
  /** The page beneath slides back from its parallax place, as it slid away when this one came. */
  parallaxBeneath = false,
): void {
  const parent = node.parentElement;
  if (!parent || node.style.display === 'none' || typeof node.attachShadow !== 'function') return;
  const motion = leaveMotion(route);
  if (parallaxBeneath && motion === 'slide') slideBack(node);
  let copy: HTMLElement;
  try {
    copy = copyOf(node);
  } catch {
    return;
  }
  const host = document.createElement('div');
  try {
    mount(host, copy, motion);
  } catch {
    return;
  }
  parent.insertBefore(host, node.nextSibling);
  host.style.zIndex = node.style.zIndex || '10';
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    host.remove();
  };
  copy.addEventListener('animationend', (e) => {
    if (e.target === copy) finish();
  });
  // Also without an animation end (hidden tab, motion reduced): never left on screen.
  setTimeout(finish, LEAVE_MS[motion] + 100);
}

function mount(host: HTMLElement, copy: HTMLElement, motion: 'slide' | 'fade'): void {
  host.className = 'qh-leaving';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:absolute;inset:0;pointer-events:none';
  const shadow = host.attachShadow({ mode: 'closed' });
  shadow.adoptedStyleSheets = documentSheets();
  copy.classList.remove('qh-enter-slide', 'qh-enter-fade', 'qh-parallax');
  copy.classList.add(motion === 'slide' ? 'qh-leave-slide' : 'qh-leave-fade');
  shadow.append(copy);
}

function slideBack(node: HTMLElement): void {
  let beneath = node.previousElementSibling;
  while (beneath && !beneath.classList.contains('qh-route')) beneath = beneath.previousElementSibling;
  if (!(beneath instanceof HTMLElement) || !beneath.classList.contains('qh-route-page')) return;
  const page = beneath;
  page.classList.add('qh-parallax-back');
  const onEnd = (e: AnimationEvent) => {
    if (e.target === page) done();
  };
  const done = () => {
    page.classList.remove('qh-parallax-back');
    page.removeEventListener('animationend', onEnd);
  };
  page.addEventListener('animationend', onEnd);
  setTimeout(done, LEAVE_MS.slide + 100);
}
