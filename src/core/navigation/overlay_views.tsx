/*
 * Draws the dialogs, bottom sheets and brief messages held by an OverlayController, using MUI
 * components. State stays in the controller: a user action calls the entry's own close function,
 * which settles the caller's promise, removes the entry and notifies listeners, and the next
 * render no longer contains it. Content is rendered inside error boundaries that close the failing
 * entry, so a broken overlay cannot take down the screens beside it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import { DEFAULT_SNACKBAR_MS, type CloseOverlay, type OverlayController, type OverlayEntry } from './overlays';
import { ViewErrorBoundary } from './view_error_boundary';

// The views of dialogs, sheets and brief messages: a chunk of their own, fetched once the first screen is up.

export interface ConfirmDialogOptions {
  title: string;
  /**
   * Left undefined, the dialog has a title and buttons but no text block.
   */
  content?: string;
  /**
   * This button answers false, while dismissing the dialog answers undefined; showConfirmDialog
   * turns both into false.
   */
  cancelLabel: string;
  confirmLabel: string;
}

export function ConfirmDialogBody(props: { options: ConfirmDialogOptions; close: CloseOverlay<boolean> }) {
  const { options: o, close } = props;
  return (
    <>
      <DialogTitle>{o.title}</DialogTitle>
      {o.content !== undefined && (
        <DialogContent>
          <DialogContentText>{o.content}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>{o.cancelLabel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {o.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Draws what the controller holds. */
export function OverlayLayer(props: { controller: OverlayController }) {
  // There is no subscription to the controller here. The layer relies on its parent, OverlayHost,
  // to listen and render it again after a change.
  const c = props.controller;
  // At most one message is on screen; the others wait in the controller's queue. With no
  // durationMs it hides after 4000 ms, and with `persist` the duration is null, which turns MUI's
  // timer off.
  const snack = c.snackBar;
  return (
    <>
      {c.overlays.map((o) =>
        o.kind === 'dialog' ? (
          <OverlayDialog key={o.id} label={o.label} dismissible={o.dismissible} onDismiss={() => o.close(undefined)}>
            <OverlayContent entry={o} />
          </OverlayDialog>
        ) : (
          <Drawer
            key={o.id}
            anchor="bottom"
            open
            onClose={() => o.dismissible && o.close(undefined)}
            slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' } } }}
          >
            <OverlayContent entry={o} />
          </Drawer>
        ),
      )}
      {snack && (
        <ViewErrorBoundary key={snack.id} fallback={nothing} onFailed={() => snack.close('dismiss')}>
          <Snackbar
            open
            message={snack.message}
            autoHideDuration={snack.persist ? null : (snack.durationMs ?? DEFAULT_SNACKBAR_MS)}
            onClose={(_e, reason) => {
              // A tap elsewhere must not throw away a message that waits for the user.
              if (reason === 'clickaway') return;
              // Clickaway has returned above, so what is left besides the timeout, such as the
              // Escape key, counts as a dismissal.
              snack.close(reason === 'timeout' ? 'timeout' : 'dismiss');
            }}
            action={
              snack.action ? (
                <Button
                  color="inherit"
                  size="small"
                  sx={{ color: 'primary.contrastText', fontWeight: 600 }}
                  onClick={() => {
                    // Closing comes first so that the promise settles with "action" and the slot
                    // is given up before the handler runs. A message shown by onPressed then
                    // appears at once if the queue is empty, instead of waiting behind this one.
                    snack.close('action');
                    snack.action?.onPressed?.();
                  }}
                >
                  {snack.action.label}
                </Button>
              ) : undefined
            }
          />
        </ViewErrorBoundary>
      )}
    </>
  );
}

/**
 * Draws nothing in place of failed content, and ignores the retry function because the entry is
 * closed anyway.
 */
const nothing = () => null;

/** A dialog or sheet whose content fails to render closes without an answer; the app stays. */
function OverlayContent(props: { entry: OverlayEntry }) {
  // The controller ignores a second close of the same entry, so a failure during or after a
  // dismissal cannot change the answer.
  const o = props.entry;
  return (
    <ViewErrorBoundary fallback={nothing} onFailed={() => o.close(undefined)}>
      <OverlayRender entry={o} />
    </ViewErrorBoundary>
  );
}

/**
 * Has to be a component of its own: the render callback then runs below the boundary. Called
 * directly in OverlayContent, it would throw outside the boundary which that component returns.
 */
function OverlayRender(props: { entry: OverlayEntry }) {
  return <>{props.entry.render(props.entry.close)}</>;
}

/**
 * With `dismissible` false, MUI's close requests from the backdrop or Escape are dropped, and the
 * dialog stays until its entry is closed by other means, such as its content.
 */
function OverlayDialog(props: { label?: string; dismissible: boolean; onDismiss: () => void; children: ReactNode }) {
  // Without a label, MUI names the dialog by its DialogTitle.
  return (
    <Dialog
      open
      onClose={() => props.dismissible && props.onDismiss()}
      aria-label={props.label}
      slotProps={{ paper: { sx: { backgroundColor: 'background.paper' } } }}
    >
      {props.children}
    </Dialog>
  );
}
