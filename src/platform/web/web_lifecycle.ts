import type { AppLifecycle } from '../ports';

/** Back in the foreground: the page became visible again. */
export class WebAppLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
