/**
 * Takes the place of `firebase/messaging` in the build and the tests (an alias in vite.config.ts and
 * vitest.config.ts), so the package need not be installed. Only the messaging plugin's web implementation
 * imports it, and the app never runs that: Android receives push through the native SDK, a browser through
 * the demo backend's stream. Should it run anyway, web messaging reports itself unsupported.
 */

const NOT_BUILT = 'Firebase web messaging is not part of this build';

export function isSupported(): Promise<boolean> {
  return Promise.resolve(false);
}

export function getMessaging(): never {
  throw new Error(NOT_BUILT);
}

export function getToken(): Promise<string> {
  return Promise.reject(new Error(NOT_BUILT));
}

export function deleteToken(): Promise<boolean> {
  return Promise.reject(new Error(NOT_BUILT));
}

export function onMessage(): never {
  throw new Error(NOT_BUILT);
}
