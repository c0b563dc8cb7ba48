import type { OverlayController } from './overlays';
import type { StackNavigator } from './stack_navigator';

/**
 * One press of a back button: the top dialog or sheet first, then the top route (its guards may refuse).
 * False when there was nothing to close, so the caller may leave the app.
 */
export async function handleBack(navigator: StackNavigator, overlays: OverlayController): Promise<boolean> {
  if (overlays.dismissTop()) return true;
  return navigator.maybePop();
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

interface SentinelState {
  teacherNav: 'sentinel';
}

function isSentinel(state: unknown): state is SentinelState {
  return typeof state === 'object' && state !== null && (state as SentinelState).teacherNav === 'sentinel';
}

/**
 * Keeps the browser's history in step with the stack. The app owns at most two entries: the base one and,
 * while there is something to close, a sentinel above it. The browser's back button leaves the sentinel, which
 * we answer with one back step of our own and a fresh sentinel if there is still something to close; at the
 * root the browser's back button leaves the app as usual. The address shows the top route's name.
 */
export class BrowserHistorySync {
  private _sentinel = false;
  private _awaitingOwnBack = false;
  private _handling = false;
  private readonly _unsubscribe: (() => void)[] = [];

  constructor(
    private readonly _navigator: StackNavigator,
    private readonly _overlays: OverlayController,
    private readonly _window: Pick<Window, 'addEventListener' | 'removeEventListener'> & { history: HistoryLike } = window,
  ) {}

  start(): () => void {
    const h = this._window.history;
    if (isSentinel(h.state)) {
      // A reload on the sentinel: the stack starts anew, so step down to the base entry.
      this._awaitingOwnBack = true;
      h.back();
    } else {
      h.replaceState({ teacherNav: 'base' }, '', this._url());
      // The base entry already shows the top route: a history call costs a frame's worth of work at start-up,
      // so the sentinel's is made only when something is open already.
      if (this._wantsSentinel()) this._reconcile();
    }
    const onPop = (e: PopStateEvent) => this._onPopState(e.state);
    this._window.addEventListener('popstate', onPop as EventListener);
    this._unsubscribe.push(() => this._window.removeEventListener('popstate', onPop as EventListener));
    this._unsubscribe.push(this._navigator.subscribe(() => this._reconcile()));
    this._unsubscribe.push(this._overlays.subscribe(() => this._reconcile()));
    return () => this.stop();
  }

  stop(): void {
    for (const u of this._unsubscribe.splice(0)) u();
  }

  private _url(): string {
    return `#${this._navigator.top.name}`;
  }

  private _wantsSentinel(): boolean {
    return this._overlays.hasOpenOverlay || this._navigator.canPop() || this._navigator.top.hasGuards;
  }

  private _reconcile(): void {
    const h = this._window.history;
    // Mid-traversal the entry we are on is unknown; the popstate handler reconciles afterwards.
    if (this._awaitingOwnBack || this._handling) return;
    const want = this._wantsSentinel();
    if (want && !this._sentinel) {
      h.pushState({ teacherNav: 'sentinel' } satisfies SentinelState, '', this._url());
      this._sentinel = true;
    } else if (!want && this._sentinel) {
      this._sentinel = false;
      this._awaitingOwnBack = true;
      h.back();
    } else {
      h.replaceState(h.state, '', this._url());
    }
  }

  private _onPopState(state: unknown): void {
    const h = this._window.history;
    if (this._awaitingOwnBack) {
      this._awaitingOwnBack = false;
      this._sentinel = isSentinel(state);
      h.replaceState(h.state, '', this._url());
      this._reconcile();
      return;
    }
    if (isSentinel(state)) {
      // The forward button brought the sentinel back.
      this._sentinel = true;
      this._reconcile();
      return;
    }
    // The user pressed back: we are on the base entry now.
    this._sentinel = false;
    this._handling = true;
    void handleBack(this._navigator, this._overlays).finally(() => {
      this._handling = false;
      this._reconcile();
    });
  }
}
