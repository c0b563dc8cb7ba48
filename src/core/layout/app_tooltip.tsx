import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ElementType,
  type FocusEvent,
  type ReactElement,
  type Ref,
  type RefCallback,
  type SyntheticEvent,
} from 'react';
import { debugLog, errorText } from '../util/debug_log';
import { loadOnce } from '../util/load_once';
import { whenIdle } from '../util/when_idle';

type TooltipPopupModule = typeof import('./tooltip_popup');

const tooltipPopup = loadOnce(() => import('./tooltip_popup'));

/** Fetches the popup code once; a failed fetch (offline) is tried again by the next call. */
export function loadTooltipPopup(): Promise<TooltipPopupModule> {
  return tooltipPopup.load();
}

// The toolkit tooltip's timing: a short hover delay, a long press on touch, a while to read after it.
const ENTER_DELAY_MS = 100;
const LONG_PRESS_MS = 700;
const TOUCH_LEAVE_MS = 1500;
/** After a touch, the pointer events the browser makes up from it are not hovers. */
const TOUCH_MOUSE_QUIET_MS = 150;

/** The handlers and attributes the tooltip adds to its child; the child's own handlers still run. */
interface ChildProps {
  ref?: Ref<HTMLElement>;
  'aria-label'?: string;
  onMouseOver?: (e: SyntheticEvent) => void;
  onMouseLeave?: (e: SyntheticEvent) => void;
  onMouseDown?: (e: SyntheticEvent) => void;
  onFocus?: (e: FocusEvent) => void;
  onBlur?: (e: FocusEvent) => void;
  onTouchStart?: (e: SyntheticEvent) => void;
  onTouchEnd?: (e: SyntheticEvent) => void;
}

function isFocusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

function useTimer() {
  const handle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clear = useCallback(() => {
    if (handle.current !== undefined) clearTimeout(handle.current);
    handle.current = undefined;
  }, []);
  const start = useCallback(
    (ms: number, work: () => void) => {
      clear();
      handle.current = setTimeout(() => {
        handle.current = undefined;
        work();
      }, ms);
    },
    [clear],
  );
  useEffect(() => clear, [clear]);
  return { start, clear };
}

/**
 * A tooltip whose popup code loads when first needed: its child is drawn at once, in the same place in the
 * tree before and after the popup code arrives, so a press on it is never lost to a remount. The first
 * hover, keyboard focus or long press fetches the popup; a screen that shows a tooltip also fetches it when
 * the browser is idle, so it is there offline. The title is the child's accessible name, as with the
 * toolkit's tooltip (a name the child gives itself wins).
 */
export function AppTooltip(props: { title: string; children: ReactElement<ChildProps> }) {
  const { title, children } = props;
  const id = useId();
  const [open, setOpen] = useState(false);
  // Set when first opened and kept, so closing plays the exit transition.
  const [anchorEl, setAnchorEl] = useState<HTMLElement | null>(null);
  const [touch, setTouch] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const anchor = useRef<HTMLElement | null>(null);
  const ignoreMouse = useRef(false);
  // Pressed with the mouse: the hint has done its work until the pointer leaves (a button that turns
  // disabled on its press sends no mouseleave, and the hint would stay on screen).
  const pressed = useRef(false);
  const mounted = useRef(true);
  const enter = useTimer();
  const leave = useTimer();
  const quiet = useTimer();

  useEffect(() => {
    mounted.current = true;
    const cancel = tooltipPopup.loaded() ? undefined : whenIdle(() => void loadTooltipPopup().catch(() => undefined));
    return () => {
      mounted.current = false;
      cancel?.();
    };
  }, []);

  const need = useCallback(() => {
    if (tooltipPopup.loaded()) return;
    loadTooltipPopup().then(
      () => {
        if (mounted.current) redraw();
      },
      (e: unknown) => debugLog(`[ui] loading the tooltip failed: ${errorText(e)}`),
    );
  }, []);

  const openNow = useCallback(() => {
    if (!anchor.current) return;
    setAnchorEl(anchor.current);
    setOpen(true);
  }, []);
  const close = useCallback(() => {
    enter.clear();
    setOpen(false);
    quiet.start(TOUCH_MOUSE_QUIET_MS, () => (ignoreMouse.current = false));
  }, [enter, quiet]);
  const hover = useCallback(() => {
    if (ignoreMouse.current || pressed.current) return;
    need();
    leave.clear();
    setTouch(false);
    enter.start(ENTER_DELAY_MS, openNow);
  }, [need, leave, enter, openNow]);
  const unhover = useCallback(() => {
    enter.clear();
    leave.start(0, close);
  }, [enter, leave, close]);

  const press = useCallback(() => {
    ignoreMouse.current = true;
    quiet.clear();
    leave.clear();
    need();
    enter.start(LONG_PRESS_MS, () => {
      setTouch(true);
      openNow();
    });
  }, [quiet, leave, need, enter, openNow]);
  const release = useCallback(() => {
    enter.clear();
    leave.start(TOUCH_LEAVE_MS, close);
  }, [enter, leave, close]);

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, close]);

  const { ref: ownRef, ...own } = children.props;
  // The same ref while the child keeps its own: a new one on each draw would detach and attach it each time.
  const setAnchor = useMemo<RefCallback<HTMLElement>>(
    () => (el) => {
      anchor.current = el;
      setRef(ownRef, el);
    },
    [ownRef],
  );

  // Drawn as the child's own element type with its props, so it is the same element before and after.
  const Child = children.type as ElementType;
  const child = (
    <Child
      {...own}
      aria-label={own['aria-label'] ?? title}
      ref={setAnchor}
      onMouseOver={(e: SyntheticEvent) => {
        own.onMouseOver?.(e);
        hover();
      }}
      onMouseLeave={(e: SyntheticEvent) => {
        own.onMouseLeave?.(e);
        pressed.current = false;
        unhover();
      }}
      onMouseDown={(e: SyntheticEvent) => {
        own.onMouseDown?.(e);
        if (ignoreMouse.current) return;
        pressed.current = true;
        close();
      }}
      onFocus={(e: FocusEvent) => {
        own.onFocus?.(e);
        // Only a keyboard focus shows it; a tap or click focuses too.
        if (isFocusVisible(e.target)) hover();
      }}
      onBlur={(e: FocusEvent) => {
        own.onBlur?.(e);
        unhover();
      }}
      onTouchStart={(e: SyntheticEvent) => {
        own.onTouchStart?.(e);
        press();
      }}
      onTouchEnd={(e: SyntheticEvent) => {
        own.onTouchEnd?.(e);
        release();
      }}
    />
  );

  const Popup = tooltipPopup.loaded()?.TooltipPopup;
  return (
    <>
      {child}
      {Popup && anchorEl && (
        <Popup id={id} title={title} open={open} anchorEl={anchorEl} touch={touch} onMouseOver={() => leave.clear()} onMouseLeave={unhover} />
      )}
    </>
  );
}
