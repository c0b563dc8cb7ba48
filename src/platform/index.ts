import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createCapacitorPlatform } from './capacitor/capacitor_platform';
import { createWebPlatform } from './web/web_platform';

/**
 * The adapters of the platform the app runs on: Android through Capacitor, else the browser. `log` gets one
 * line for each adapter that failed to build.
 */
export function createPlatform(log: (line: string) => void): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform(log) : createWebPlatform(log);
}
