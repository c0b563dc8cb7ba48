/**
 * Whether the app runs inside the Android shell. The shell's bridge script puts `Capacitor` on the window
 * before any of the app's code runs, so the browser build answers this without loading the Capacitor runtime.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}
