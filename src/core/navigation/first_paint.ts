/**
 * The page's first paint: the first screen drawn at build time, in each language, as templates of the page.
 * Start-up shows the one for its first screen as soon as it knows that screen, while the view code is still
 * on its way; the app's first render then replaces it with the same pixels. Nothing here needs React.
 */

/** The attribute of a first-paint template (its value names the route), and of its shown copy. */
export const FIRST_PAINT_ATTRIBUTE = 'data-first-paint';

let tapped = false;
let stopListening: (() => void) | undefined;

/** The template the build made for a route in a language, if any. */
function firstPaintTemplate(doc: Document, route: string, language: string): HTMLTemplateElement | undefined {
  for (const t of doc.querySelectorAll<HTMLTemplateElement>(`template[${FIRST_PAINT_ATTRIBUTE}]`)) {
    if (t.getAttribute(FIRST_PAINT_ATTRIBUTE) === route && t.lang === language) return t;
  }
  return undefined;
}

/**
 * Shows the screen the build drew for `route` in `language`, where it drew one and nothing is drawn yet.
 * A tap on its button before the app is up is kept for the screen to answer (`takeFirstPaintTap`). Answers
 * whether it was shown.
 */
export function showFirstPaint(container: HTMLElement, route: string, language: string): boolean {
  if (container.childElementCount > 0) return false;
  const template = firstPaintTemplate(container.ownerDocument, route, language);
  if (!template) return false;
  const page = template.content.cloneNode(true) as DocumentFragment;
  // marks the copy, so that taps on the app's own screen later are told apart
  for (const el of page.children) if (el.tagName !== 'STYLE') el.setAttribute(FIRST_PAINT_ATTRIBUTE, '');
  const onClick = (e: Event) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('button') && target.closest(`[${FIRST_PAINT_ATTRIBUTE}]`)) tapped = true;
  };
  stopListening?.();
  container.addEventListener('click', onClick);
  stopListening = () => container.removeEventListener('click', onClick);
  container.replaceChildren(page);
  container.ownerDocument.documentElement.lang = language;
  return true;
}

/**
 * Whether the first paint's button was tapped before the app could answer it. The screen asks once, as it
 * mounts; after that no tap is kept any more.
 */
export function takeFirstPaintTap(): boolean {
  stopListening?.();
  stopListening = undefined;
  const answer = tapped;
  tapped = false;
  return answer;
}

/** What waiting for the first paint uses of the page's window. */
export type PaintWindow = Pick<Window, 'document' | 'setTimeout' | 'clearTimeout'> & { PerformanceObserver?: typeof PerformanceObserver };

/** The longest start-up waits for the browser to report the first paint before it goes on regardless. */
export const FIRST_PAINT_WAIT_MS = 500;

/**
 * Settles once the browser has painted the page's first content (the screen `showFirstPaint` put in): what
 * start-up asks for next then no longer holds that paint back. A page that is not
 * shown paints nothing and settles at once; a browser that reports no paint settles after
 * `FIRST_PAINT_WAIT_MS`.
 */
export function afterFirstContentfulPaint(win: PaintWindow = window): Promise<void> {
  if (win.document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const Observer = win.PerformanceObserver?.supportedEntryTypes?.includes('paint') ? win.PerformanceObserver : undefined;
    const observer =
      Observer &&
      new Observer((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
    const timer = win.setTimeout(() => done(), FIRST_PAINT_WAIT_MS);
    function done() {
      observer?.disconnect();
      win.clearTimeout(timer);
      resolve();
    }
    observer?.observe({ type: 'paint', buffered: true });
  });
}
