import { Component, type ErrorInfo, type ReactNode } from 'react';
import { onceBackOnline } from '../connectivity/connectivity_listener';
import { isFailedScreenLoad, retryFailedScreenLoads } from './screen_load_retry';

/** What is shown instead of a view that failed to render; `retry` draws the view again. */
export type ViewErrorFallback = (retry: () => void) => ReactNode;

interface Props {
  fallback: ViewErrorFallback;
  /** Called once the failure was caught, for views that rather go away than stay in their fallback. */
  onFailed?: () => void;
  children: ReactNode;
}

/**
 * Keeps one failing view (a screen, a dialog) from blanking the whole app: React would unmount the root
 * otherwise. The root's error hook still logs the error. A screen whose code could not be fetched (offline)
 * is drawn again once the device is back online, without waiting for a tap on retry.
 */
export class ViewErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };
  private _stopWaitingForNetwork: (() => void) | undefined;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // Logged by the root's onCaughtError.
    if (isFailedScreenLoad(error) && !this._stopWaitingForNetwork) this._stopWaitingForNetwork = onceBackOnline(this._retry);
    this.props.onFailed?.();
  }

  override componentWillUnmount(): void {
    this._stopWatching();
  }

  private _stopWatching(): void {
    this._stopWaitingForNetwork?.();
    this._stopWaitingForNetwork = undefined;
  }

  private readonly _retry = () => {
    this._stopWatching();
    // a screen whose code could not be fetched fetches it again
    retryFailedScreenLoads();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}
