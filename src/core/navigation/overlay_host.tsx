import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { onceBackOnline } from '../connectivity/connectivity_listener';
import { debugLog, errorText } from '../util/debug_log';
import { whenIdle } from '../util/when_idle';
import { useListenable } from '../util/service_registry';
import type { ConfirmDialogOptions } from './overlay_views';
import type { CloseOverlay, OverlayController, SnackBarRequest } from './overlays';
import { overlayViewsCode as overlayViews } from './overlay_views_code';

export type { ConfirmDialogOptions } from './overlay_views';

type OverlayViews = typeof import('./overlay_views');

/** Fetches the overlay views once; a failed fetch (offline) is tried again by the next call. */
export function loadOverlayViews(): Promise<OverlayViews> {
  return overlayViews.load();
}

function ConfirmDialogBody(props: { options: ConfirmDialogOptions; close: CloseOverlay<boolean> }) {
  // a dialog is drawn only by the loaded layer, so its views are here
  const Body = overlayViews.loaded()!.ConfirmDialogBody;
  return <Body options={props.options} close={props.close} />;
}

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

/**
 * A temporary surface the view draws itself (the date picker, a drop-down menu): while `open`, back (the
 * Android button and the browser's) closes it first, on the same stack as the dialogs and sheets. Outside
 * the shell, as in a test of a lone view, nothing holds it.
 */
export function useBackClosesSurface(open: boolean, close: () => void): void {
  const overlays = useContext(OverlayContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || !overlays) return;
    return overlays.holdSurface(() => latest.current());
  }, [open, overlays]);
}

/** The open state of a drop-down menu (an MUI `Select`), for its `open`, `onOpen` and `onClose`; back closes it. */
export function useDropDownMenu(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const [open, setOpen] = useState(false);
  const onOpen = useCallback(() => setOpen(true), []);
  const onClose = useCallback(() => setOpen(false), []);
  useBackClosesSurface(open, onClose);
  return { open, onOpen, onClose };
}

/** Yes/no question: the filled button answers true; cancel, back and a tap outside answer false. */
export async function showConfirmDialog(overlays: OverlayController, o: ConfirmDialogOptions): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => <ConfirmDialogBody options={o} close={close} />);
  return answer === true;
}

export function showSnackBar(overlays: OverlayController, request: SnackBarRequest) {
  return overlays.showSnackBar(request);
}

/**
 * Draws what the controller holds; placed once inside the theme. The views are a chunk of their own,
 * fetched once the first screen is up (or by the first overlay), so a dialog never waits for the network
 * and an offline start that cannot fetch them keeps working and tries again with the next overlay.
 */
export function OverlayHost(props: { controller: OverlayController }) {
  const c = props.controller;
  const version = useListenable(c);
  const views = overlayViews.loaded();
  const [, setLoaded] = useState(views !== undefined);
  const wanted = c.overlays.length > 0 || c.snackBar !== undefined;
  useEffect(() => {
    if (overlayViews.loaded()) return;
    let active = true;
    let stopWaiting: (() => void) | undefined;
    const load = () =>
      loadOverlayViews().then(
        () => setLoaded(true),
        (e: unknown) => {
          debugLog(`[nav] loading the overlay views failed: ${errorText(e)}`);
          // offline: what waits for them (a message of that very failure, often) shows once the device is back
          if (!wanted || !active || stopWaiting) return;
          stopWaiting = onceBackOnline(() => {
            stopWaiting = undefined;
            void load();
          });
        },
      );
    if (wanted) {
      void load();
      return () => {
        active = false;
        stopWaiting?.();
      };
    }
    return whenIdle(() => void load());
  }, [wanted, version]);
  if (!wanted || !views) return null;
  const Layer = views.OverlayLayer;
  return <Layer controller={c} />;
}
