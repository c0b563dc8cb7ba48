/*
 * Checks that the messaging plugin loads here without the real Firebase web package, with support
 * and permission queries resolving.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';

describe('the messaging plugin outside the Android shell', () => {
  it('loads its web implementation against the stand-in: unsupported, denied, no token', async () => {
    await expect(FirebaseMessaging.isSupported()).resolves.toEqual({ isSupported: false });
    await expect(FirebaseMessaging.checkPermissions()).resolves.toEqual({ receive: 'denied' });
    await expect(FirebaseMessaging.requestPermissions()).resolves.toEqual({ receive: 'denied' });
    // Matching the alias module's own text shows that the call ended there.
    await expect(FirebaseMessaging.getToken({})).rejects.toThrow('Firebase web messaging is not part of this build');
  });
});
