import { Component, type ErrorInfo, type ReactNode } from 'react';
import { retryFailedScreenLoads } from './lazy_route';

/** What a route shows instead of a screen that failed to render; `retry` draws the screen again. */
export type RouteErrorFallback = (retry: () => void) => ReactNode;

interface Props {
  routeName: string;
  fallback: RouteErrorFallback;
  children: ReactNode;
}

/**
 * Keeps one failing screen from blanking the whole app: React would unmount the root otherwise.
 * The root's error hook still logs the error.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's onCaughtError; nothing more to do here.
  }

  private readonly _retry = () => {
    retryFailedScreenLoads();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}
