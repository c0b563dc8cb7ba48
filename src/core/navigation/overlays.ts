import type { ReactNode } from 'react';
import { ChangeNotifier } from '../util/change_notifier';

export type CloseOverlay<T> = (result?: T) => void;

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  /** False: a tap outside or the back button does not close it. */
  readonly dismissible: boolean;
  readonly close: CloseOverlay<unknown>;
  /** Accessible name for the dialog element, when its content has no title of its own. */
  readonly label?: string;
}

export type SnackBarClosedReason = 'action' | 'dismiss' | 'timeout' | 'replaced';

export interface SnackBarRequest {
  message: string;
  /** Display time; ignored when `persist` is set. */
  durationMs?: number;
  /** Stays until the user acts on it or dismisses it. */
  persist?: boolean;
  action?: { label: string; onPressed?: () => void };
}

export interface SnackBarEntry extends SnackBarRequest {
  readonly id: number;
  readonly close: (reason: SnackBarClosedReason) => void;
}

let nextId = 1;

export const DEFAULT_SNACKBAR_MS = 4000;

/** Dialogs, bottom sheets and brief messages above the routes, each answered through a promise. */
export class OverlayController extends ChangeNotifier {
  private _overlays: OverlayEntry[] = [];
  private _snackBar: SnackBarEntry | undefined;
  private _snackQueue: SnackBarEntry[] = [];

  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }

  get snackBar(): SnackBarEntry | undefined {
    return this._snackBar;
  }

  get hasOpenOverlay(): boolean {
    return this._overlays.length > 0;
  }

  showDialog<T>(
    render: (close: CloseOverlay<T>) => ReactNode,
    options: { dismissible?: boolean; label?: string } = {},
  ): Promise<T | undefined> {
    return this._open<T>('dialog', render, options);
  }

  showBottomSheet<T>(render: (close: CloseOverlay<T>) => ReactNode, options: { dismissible?: boolean; label?: string } = {}): Promise<T | undefined> {
    return this._open<T>('sheet', render, options);
  }

  /** Closes the top dialog or sheet as if dismissed; false when none is open or it refuses dismissal. */
  dismissTop(): boolean {
    const top = this._overlays[this._overlays.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  /** Queued one after another; settles with how the message went away. */
  showSnackBar(request: SnackBarRequest): Promise<SnackBarClosedReason> {
    return new Promise((resolve) => {
      const id = nextId++;
      let done = false;
      const entry: SnackBarEntry = {
        ...request,
        id,
        close: (reason) => {
          if (done) return;
          done = true;
          if (this._snackBar?.id === id) {
            this._snackBar = this._snackQueue.shift();
          } else {
            this._snackQueue = this._snackQueue.filter((e) => e.id !== id);
          }
          resolve(reason);
          this.notifyListeners();
        },
      };
      if (this._snackBar) this._snackQueue.push(entry);
      else this._snackBar = entry;
      this.notifyListeners();
    });
  }

  /** Removes the message on screen (the next queued one follows). */
  hideCurrentSnackBar(reason: SnackBarClosedReason = 'dismiss'): void {
    this._snackBar?.close(reason);
  }

  private _open<T>(
    kind: 'dialog' | 'sheet',
    render: (close: CloseOverlay<T>) => ReactNode,
    options: { dismissible?: boolean; label?: string },
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = nextId++;
      let done = false;
      const close: CloseOverlay<unknown> = (result) => {
        if (done) return;
        done = true;
        this._overlays = this._overlays.filter((o) => o.id !== id);
        resolve(result as T | undefined);
        this.notifyListeners();
      };
      this._overlays = [
        ...this._overlays,
        {
          id,
          kind,
          render: render as (close: CloseOverlay<unknown>) => ReactNode,
          dismissible: options.dismissible ?? true,
          close,
          label: options.label,
        },
      ];
      this.notifyListeners();
    });
  }
}
