import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createCapacitorPlatform } from './capacitor/capacitor_platform';
import { createWebPlatform } from './web/web_platform';

/** The adapters of the platform the app runs on: Android through Capacitor, else the browser. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform();
}
