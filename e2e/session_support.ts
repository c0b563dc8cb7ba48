import type { Page } from '@playwright/test';

/** Names of the entries in the web build's encrypted store (the values themselves stay encrypted). */
export function storedEntryNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('teacher_store');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      if (!db.objectStoreNames.contains('values')) return [];
      const tx = db.transaction('values', 'readonly');
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const r = tx.objectStore('values').getAllKeys();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      return keys.map(String).sort();
    } finally {
      db.close();
    }
  });
}

/**
 * Presses the sign-in button (its text in `buttonName`) and picks `account` on the demo identity page,
 * or cancels there when `account` is undefined.
 */
export async function chooseAccount(page: Page, account: string | undefined, buttonName = 'Sign in with Google'): Promise<void> {
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: buttonName }).click();
  const popup = await popupPromise;
  await popup.waitForLoadState();
  const closed = popup.waitForEvent('close');
  const button = popup.getByRole('button', account === undefined ? { name: 'Cancel' } : { name: account, exact: true });
  // The page closes itself on the click; a click that races the closing is still a click.
  await button.click().catch((e: unknown) => {
    if (!popup.isClosed()) throw e;
  });
  await closed;
}

/** The app's encrypted store in this page: reads or writes one entry as the app does (AES-GCM, the name as additional data). */
export async function storeEntry(page: Page, name: string, value?: string): Promise<string | undefined> {
  return page.evaluate(
    async ([n, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('teacher_store');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const get = <T,>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const r = db.transaction(store, 'readonly').objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        });
      const key = await get<CryptoKey>('keys', 'aes-gcm');
      const enc = new TextEncoder();
      try {
        if (v === undefined) {
          const rec = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>('values', n);
          if (!rec) return undefined;
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv, additionalData: enc.encode(n) }, key, rec.data);
          return new TextDecoder().decode(plain);
        }
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(n) }, key, enc.encode(v));
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('values', 'readwrite');
          tx.objectStore('values').put({ iv, data }, n);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        return v;
      } finally {
        db.close();
      }
    },
    [name, value] as const,
  );
}

/**
 * Presses the Google button and picks the account on the demo identity page. The page closes itself as
 * soon as it has answered, which can cut the click's own bookkeeping short.
 */
export async function chooseDemoAccount(page: Page, email: string): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Google/ }).click();
  const identity = await popup;
  await identity
    .getByRole('button', { name: new RegExp(`^${email}@`) })
    .click()
    .catch((e: unknown) => {
      if (!identity.isClosed()) throw e;
    });
}
