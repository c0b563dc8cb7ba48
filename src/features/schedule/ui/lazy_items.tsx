import { createContext, useContext, useEffect, useRef } from 'react';

// Items are mounted when they come this close to the visible part of the list.
const LAZY_MARGIN = '900px 0px';

export const canObserve = typeof IntersectionObserver !== 'undefined';

/** Tells items when they come near the visible part of the list; one observer for the whole list. */
export class LazyRoot {
  private _root: Element | null = null;
  private _io: IntersectionObserver | undefined;
  private readonly _callbacks = new Map<Element, () => void>();
  private _ro: ResizeObserver | undefined;
  private _measured: Element | null = null;
  /** The list's visible height once laid out; read from the resize observer, so no layout is forced. */
  height: number | undefined;

  /** Follows the height of the list box (or of the loading box that stands in its place). */
  measure(el: Element | null): void {
    if (typeof ResizeObserver === 'undefined' || el === this._measured) return;
    this._ro ??= new ResizeObserver((entries) => {
      const size = entries[entries.length - 1].borderBoxSize[0];
      if (size && size.blockSize > 0) this.height = size.blockSize;
    });
    if (this._measured) this._ro.unobserve(this._measured);
    this._measured = el;
    if (el) this._ro.observe(el);
  }

  setRoot(el: Element | null): void {
    if (el === this._root) return;
    this.disconnect();
    this._root = el;
  }

  observe(el: Element, onVisible: () => void): () => void {
    this._io ??= new IntersectionObserver((entries) => this._onEntries(entries), { root: this._root, rootMargin: LAZY_MARGIN });
    this._callbacks.set(el, onVisible);
    this._io.observe(el);
    return () => {
      this._callbacks.delete(el);
      this._io?.unobserve(el);
    };
  }

  disconnect(): void {
    this._ro?.disconnect();
    this._ro = undefined;
    this._measured = null;
    this._io?.disconnect();
    this._io = undefined;
    this._callbacks.clear();
  }

  private _onEntries(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      const cb = this._callbacks.get(e.target);
      if (!cb) continue;
      this._callbacks.delete(e.target);
      this._io?.unobserve(e.target);
      cb();
    }
  }
}

export const LazyRootContext = createContext<LazyRoot | undefined>(undefined);

/**
 * Holds the height of everything not yet drawn, as one element; tells once when it nears the visible
 * area. Give it a new key each time more is drawn, so the next approach is seen again.
 */
export function LazyTail(props: { height: number; onNear: () => void }) {
  const lazy = useContext(LazyRootContext);
  const ref = useRef<HTMLDivElement>(null);
  const onNear = useRef(props.onNear);
  useEffect(() => {
    onNear.current = props.onNear;
  });
  useEffect(() => {
    if (!lazy || !ref.current) return;
    return lazy.observe(ref.current, () => onNear.current());
  }, [lazy]);
  return <div ref={ref} style={{ height: props.height }} aria-hidden="true" />;
}
