import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';

/**
 * The adapters of the platform the app runs on: Android through Capacitor, else the browser. Each set is
 * a chunk of its own, so the web build never downloads the Android plugins and the reverse.
 */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor/capacitor_platform')).createCapacitorPlatform();
  return (await import('./web/web_platform')).createWebPlatform();
}
