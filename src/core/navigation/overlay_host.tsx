import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../util/service_registry';
import { DEFAULT_SNACKBAR_MS, type CloseOverlay, type OverlayController, type OverlayEntry, type SnackBarRequest } from './overlays';
import { ViewErrorBoundary } from './view_error_boundary';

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

export interface ConfirmDialogOptions {
  title: string;
  content?: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** Yes/no question: the filled button answers true; cancel, back and a tap outside answer false. */
export async function showConfirmDialog(overlays: OverlayController, o: ConfirmDialogOptions): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => <ConfirmDialogBody options={o} close={close} />);
  return answer === true;
}

function ConfirmDialogBody(props: { options: ConfirmDialogOptions; close: CloseOverlay<boolean> }) {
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

export function showSnackBar(overlays: OverlayController, request: SnackBarRequest) {
  return overlays.showSnackBar(request);
}

/** Draws what the controller holds; placed once inside the theme. */
export function OverlayHost(props: { controller: OverlayController }) {
  const c = props.controller;
  useListenable(c);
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
        </ViewErrorBoundary>
      )}
    </>
  );
}

const nothing = () => null;

/** A dialog or sheet whose content fails to render closes without an answer; the app stays. */
function OverlayContent(props: { entry: OverlayEntry }) {
  const o = props.entry;
  return (
    <ViewErrorBoundary fallback={nothing} onFailed={() => o.close(undefined)}>
      <OverlayRender entry={o} />
    </ViewErrorBoundary>
  );
}

function OverlayRender(props: { entry: OverlayEntry }) {
  return <>{props.entry.render(props.entry.close)}</>;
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
