import Box from '@mui/material/Box';
import { createElement, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { noteFailedScreenLoad } from './screen_load_retry';
import type { RouteSettings } from './stack_navigator';

/** A route builder whose screen is a chunk of its own; `preload` fetches it ahead of the first visit. */
export interface LazyRoute {
  (settings: RouteSettings): ReactNode;
  preload(): Promise<unknown>;
}

/** What stands in for a screen while its code arrives: an empty page of the screen's size. */
function ScreenLoading() {
  return <Box component="main" aria-busy="true" sx={{ flex: 1, minHeight: '100dvh' }} />;
}

/**
 * A screen loaded the first time its route is built (or preloaded). `propsOf` turns the route's settings
 * into the screen's props. Once loaded the screen is drawn at once, without a loading frame; a failed
 * fetch (offline) reaches the route's error page, whose retry fetches again (by itself once the device is
 * back online).
 */
export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>, propsOf: (settings: RouteSettings) => P = () => ({}) as P): LazyRoute {
  let screen: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () => {
    pending ??= load().then(
      (loaded) => (screen = loaded),
      (e: unknown) => {
        // the failure stays until a retry, so React's own re-renders do not fetch in a loop
        noteFailedScreenLoad(() => (pending = undefined), e);
        throw e;
      },
    );
    return pending;
  };
  function LazyScreen(props: { screenProps: P }) {
    // the same loaded component on every render, so the screen keeps its state
    return createElement(screen ?? use(fetchScreen()), props.screenProps);
  }
  const build = (settings: RouteSettings) => (
    <Suspense fallback={<ScreenLoading />}>
      <LazyScreen screenProps={propsOf(settings)} />
    </Suspense>
  );
  return Object.assign(build, { preload: fetchScreen });
}
