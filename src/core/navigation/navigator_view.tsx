import { createContext, useContext, useEffect, useRef, type ReactNode, type Ref } from 'react';
import { useListenable } from '../util/service_registry';
import { ViewErrorBoundary, type ViewErrorFallback } from './view_error_boundary';
import { type RouteEntry, type RouteSettings, type StackNavigator, type WillPopGuard } from './stack_navigator';

/** Builds the screen of a route, or undefined for a name the app does not know. */
export type RouteBuilder = (settings: RouteSettings) => ReactNode | undefined;

interface RouteContextValue {
  navigator: StackNavigator;
  entry: RouteEntry;
  isCurrent: boolean;
}

const NavigatorContext = createContext<StackNavigator | null>(null);
const HasRouteContext = createContext<(name: string) => boolean>(() => false);

/** Whether the app has a screen for the named route (entries whose screens are not built yet stay hidden). */
export function useHasRoute(name: string): boolean {
  return useContext(HasRouteContext)(name);
}
const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator of the calling screen. */
export function useNavigator(): StackNavigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('no navigator above this view');
  return n;
}

/** The route the calling view belongs to. */
export function useRoute(): RouteEntry {
  const r = useContext(RouteContext);
  if (!r) throw new Error('this view is not inside a route');
  return r.entry;
}

export function useRouteArguments<T = unknown>(): T {
  return useRoute().arguments as T;
}

/** False while another route covers this one. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

/**
 * Lets the calling screen refuse back gestures and maybePop while `enabled`; the latest guard function is
 * always used.
 */
export function useWillPopGuard(guard: WillPopGuard, enabled = true): void {
  const ctx = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const navigator = ctx?.navigator;
  const entry = ctx?.entry;
  useEffect(() => {
    if (!navigator || !entry || !enabled) return;
    return navigator.addWillPopGuard(entry, () => latest.current());
  }, [navigator, entry, enabled]);
}

/**
 * Draws every route of the stack so the screens underneath keep their state; only the top one is visible
 * and reachable by keyboard and screen readers.
 */
export function NavigatorView(props: {
  navigator: StackNavigator;
  buildRoute: RouteBuilder;
  unknownRoute: RouteBuilder;
  hasRoute?: (name: string) => boolean;
  /** Shown in place of a screen that failed to render. */
  errorFallback?: ViewErrorFallback;
}) {
  const { navigator } = props;
  useListenable(navigator);
  const entries = navigator.entries;
  const top = navigator.top;
  return (
    <NavigatorContext.Provider value={navigator}>
      <HasRouteContext.Provider value={props.hasRoute ?? (() => false)}>
        {entries.map((entry) => (
          <RouteSlot key={entry.key} navigator={navigator} entry={entry} isCurrent={entry === top}>
            <ViewErrorBoundary fallback={props.errorFallback ?? defaultErrorFallback}>
              {props.buildRoute(entry) ?? props.unknownRoute(entry)}
            </ViewErrorBoundary>
          </RouteSlot>
        ))}
      </HasRouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

const defaultErrorFallback: ViewErrorFallback = (retry) => (
  <div role="alert" style={{ padding: 24, textAlign: 'center' }}>
    <p>Something went wrong. Please try later</p>
    <button type="button" onClick={retry}>
      Retry
    </button>
  </div>
);

function RouteSlot(props: { navigator: StackNavigator; entry: RouteEntry; isCurrent: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { isCurrent } = props;
  useEffect(() => {
    // A screen that becomes current takes the focus, so screen readers announce it and keys act on it.
    if (isCurrent && ref.current && !ref.current.contains(document.activeElement)) {
      ref.current.focus({ preventScroll: true });
    }
  }, [isCurrent]);
  return (
    <RouteContext.Provider value={{ navigator: props.navigator, entry: props.entry, isCurrent }}>
      <RouteFrame ref={ref} name={props.entry.name} isCurrent={isCurrent}>
        {props.children}
      </RouteFrame>
    </RouteContext.Provider>
  );
}

/** The box of one route on the stack; the page's first paint draws its screen in the same one. */
export function RouteFrame({ name, isCurrent, ref, children }: { name: string; isCurrent: boolean; ref?: Ref<HTMLDivElement>; children: ReactNode }) {
  return (
    <div
      ref={ref}
      tabIndex={-1}
      hidden={!isCurrent}
      inert={!isCurrent}
      data-route={name}
      style={{ outline: 'none', minHeight: '100%', display: isCurrent ? 'flex' : 'none', flexDirection: 'column' }}
    >
      {children}
    </div>
  );
}
