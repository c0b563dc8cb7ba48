import { isNativePlatform } from './native_shell';
import type { Platform } from './ports';

/**
 * The adapters of the platform the app runs on: Android through Capacitor, else the browser. Each set is
 * a chunk of its own, so the web build never downloads the Android plugins and the reverse. `log` gets
 * one line for each adapter that failed to build.
 */
export async function createPlatform(log: (line: string) => void): Promise<Platform> {
  if (isNativePlatform()) return (await import('./capacitor/capacitor_platform')).createCapacitorPlatform(log);
  return (await import('./web/web_platform')).createWebPlatform(log);
}
