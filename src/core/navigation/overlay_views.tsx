import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import { DEFAULT_SNACKBAR_MS, type CloseOverlay, type OverlayController } from './overlays';

// The views of dialogs, sheets and brief messages: a chunk of their own, loaded with the first overlay.

export interface ConfirmDialogOptions {
  title: string;
  content?: string;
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

/** Draws what the controller holds; placed once inside the theme. */
export function OverlayLayer(props: { controller: OverlayController }) {
  const c = props.controller;
  const snack = c.snackBar;
  return (
    <>
      {c.overlays.map((o) =>
        o.kind === 'dialog' ? (
          <OverlayDialog key={o.id} label={o.label} dismissible={o.dismissible} onDismiss={() => o.close(undefined)}>
            {o.render(o.close)}
          </OverlayDialog>
        ) : (
          <Drawer
            key={o.id}
            anchor="bottom"
            open
            onClose={() => o.dismissible && o.close(undefined)}
            slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' } } }}
          >
            {o.render(o.close)}
          </Drawer>
        ),
      )}
      {snack && (
        <Snackbar
          key={snack.id}
          open
          message={snack.message}
          autoHideDuration={snack.persist ? null : (snack.durationMs ?? DEFAULT_SNACKBAR_MS)}
          onClose={(_e, reason) => {
            // A tap elsewhere must not throw away a message that waits for the user.
            if (reason === 'clickaway') return;
            snack.close(reason === 'timeout' ? 'timeout' : 'dismiss');
          }}
          action={
            snack.action ? (
              <Button
                color="inherit"
                size="small"
                sx={{ color: 'primary.contrastText', fontWeight: 600 }}
                onClick={() => {
                  snack.close('action');
                  snack.action?.onPressed?.();
                }}
              >
                {snack.action.label}
              </Button>
            ) : undefined
          }
        />
      )}
    </>
  );
}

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
