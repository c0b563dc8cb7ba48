/**
 * A note in the page's storage that the last start or sign-in kept a session. The page's own script reads
 * it before the entry has run, to ask for a signed-in start's view code at once (likelyTextsPreloadPlugin).
 * A guess only, holding nothing of the session: the store decides which start this is.
 */
export const SIGNED_IN_NOTE_KEY = 'teacher-app.signed-in';

export function noteSignedIn(signedIn: boolean, storage: Pick<Storage, 'setItem' | 'removeItem'> | undefined = globalThis.localStorage): void {
  try {
    if (signedIn) storage?.setItem(SIGNED_IN_NOTE_KEY, '1');
    else storage?.removeItem(SIGNED_IN_NOTE_KEY);
  } catch {
    // a storage that refuses (no room, blocked): the next start asks for its view code once the store has said
  }
}

/** Whether the page's note says the last start or sign-in kept a session (a storage that refuses: no). */
export function notedSignedIn(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): boolean {
  try {
    return storage?.getItem(SIGNED_IN_NOTE_KEY) === '1';
  } catch {
    return false;
  }
}
