/*
 * Passes Capacitor's resume event to a listener and returns a function that unsubscribes it,
 * whether or not the plugin's asynchronous registration has finished by then.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from '../ports';

export class CapacitorAppLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | undefined;
    void App.addListener('resume', () => listener()).then((h) => {
      // The removal may come before the plugin handed out its handle.
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
