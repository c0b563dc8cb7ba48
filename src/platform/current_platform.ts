import type { Platform } from './ports';

let current: Platform | undefined;

/** The adapters chosen at start (or by a test); fails before any was installed. */
export function platform(): Platform {
  if (!current) throw new Error('no platform installed');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}
