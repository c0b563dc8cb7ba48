import { createContext, lazy, Suspense, useContext, type ReactNode } from 'react';
import { useListenable } from '../util/service_registry';
import type { ConfirmDialogOptions } from './overlay_views';
import type { OverlayController, SnackBarRequest } from './overlays';

export type { ConfirmDialogOptions } from './overlay_views';

const OverlayLayer = lazy(() => import('./overlay_views').then((m) => ({ default: m.OverlayLayer })));
const ConfirmDialogBody = lazy(() => import('./overlay_views').then((m) => ({ default: m.ConfirmDialogBody })));

const OverlayContext = createContext<OverlayController | null>(null);

export function OverlayProvider(props: { controller: OverlayController; children: ReactNode }) {
  return <OverlayContext.Provider value={props.controller}>{props.children}</OverlayContext.Provider>;
}

/** The dialogs, sheets and brief messages of the app; fails outside the shell. */
export function useOverlays(): OverlayController {
  const c = useContext(OverlayContext);
  if (!c) throw new Error('no OverlayProvider above this view');
  return c;
}

/** Yes/no question: the filled button answers true; cancel, back and a tap outside answer false. */
export async function showConfirmDialog(overlays: OverlayController, o: ConfirmDialogOptions): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => <ConfirmDialogBody options={o} close={close} />);
  return answer === true;
}

export function showSnackBar(overlays: OverlayController, request: SnackBarRequest) {
  return overlays.showSnackBar(request);
}

/** Draws what the controller holds; placed once inside the theme. The views load with the first overlay. */
export function OverlayHost(props: { controller: OverlayController }) {
  const c = props.controller;
  useListenable(c);
  if (c.overlays.length === 0 && !c.snackBar) return null;
  return (
    <Suspense fallback={null}>
      <OverlayLayer controller={c} />
    </Suspense>
  );
}
