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

/** A temporary surface its owner draws (the date picker, a drop-down menu), closed by back like a dialog. */
interface HeldSurface {
  readonly id: number;
  readonly dismiss: () => void;
}

let nextId = 1;

export const DEFAULT_SNACKBAR_MS = 4000;

/** Dialogs, bottom sheets and brief messages above the routes, each answered through a promise. */
export class OverlayController extends ChangeNotifier {
  private _overlays: OverlayEntry[] = [];
  private _held: HeldSurface[] = [];
  private _snackBar: SnackBarEntry | undefined;
  private _snackQueue: SnackBarEntry[] = [];

  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }

  get snackBar(): SnackBarEntry | undefined {
    return this._snackBar;
  }

  /** A dialog, a sheet or a held surface is open: back closes that first. */
  get hasOpenOverlay(): boolean {
    return this._overlays.length > 0 || this._held.length > 0;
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

  /**
   * Closes the newest dialog, sheet or held surface as if dismissed; false when none is open. A dialog that
   * refuses dismissal stays, and the back press ends there.
   */
  dismissTop(): boolean {
    const top = this._overlays[this._overlays.length - 1];
    const held = this._held[this._held.length - 1];
    if (held && (!top || held.id > top.id)) {
      this._held = this._held.filter((h) => h !== held);
      this.notifyListeners();
      held.dismiss();
      return true;
    }
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  /**
   * Puts a surface its owner draws (the date picker, a drop-down menu) on the overlay stack, so back closes
   * it before anything under it, and the browser's history keeps an entry for it. `dismiss` closes it; the
   * returned release takes it off when the owner closed it itself.
   */
  holdSurface(dismiss: () => void): () => void {
    const id = nextId++;
    this._held = [...this._held, { id, dismiss }];
    this.notifyListeners();
    return () => {
      if (!this._held.some((h) => h.id === id)) return;
      this._held = this._held.filter((h) => h.id !== id);
      this.notifyListeners();
    };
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
