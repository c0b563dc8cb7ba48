/*
 * Checks DelegationEditor against an in-memory backend that holds back its save answers, so the
 * state between a request and its answer can be inspected. A test opens the editor, makes edits,
 * then resolves or rejects an entry of `pending` and lets the promise chains run on. Lists are
 * compared as short strings: `sent` shows what went out, `grants` what the user sees at that
 * moment. An edit's promise settles once its save is answered or the edit is dropped, so awaiting
 * it before releasing the answer would hang; such edits are started with `void`.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/errors/api_error';
import { FormatError } from '../../../core/errors/format_error';
import { captureDebugLog } from '../../../core/util/debug_log';
import { DelegationEditor, type DelegationApi } from './delegation_editor';
import { DelegableRole, Permission } from './permission';

const A = new DelegableRole(1, 'A');
const B = new DelegableRole(2, 'B');
const C = new DelegableRole(3, 'C');

/** Grants drawn as "roleId:R|W". */
const drawn = (grants: readonly Permission[]) => grants.map((g) => `${g.roleId}:${g.mode === 'write' ? 'W' : 'R'}`).join(' ');

/** A backend whose save answers the tests release by hand, in any order. */
class FakeApi implements DelegationApi {
  sent: string[] = [];
  /**
   * Entries stay here after being answered, so index n is the n-th save since the fake was built.
   */
  pending: { resolve: (g: readonly Permission[]) => void; reject: (e: unknown) => void; grants: readonly Permission[] }[] = [];
  /**
   * An Error in place of a list makes the matching load call reject with it.
   */
  constructor(
    private readonly grants: readonly Permission[] | Error,
    private readonly roles: readonly DelegableRole[] | Error = [A, B, C],
  ) {}
  async listPermissions() {
    if (this.grants instanceof Error) throw this.grants;
    return this.grants;
  }
  async listDelegableRoles() {
    if (this.roles instanceof Error) throw this.roles;
    return this.roles;
  }
  /**
   * Records the request before returning, and the editor calls it synchronously when no save is
   * running; `sent` and `pending` can therefore be read right after an edit that is not awaited.
   */
  patchPermissions(grants: readonly Permission[]) {
    this.sent.push(drawn(grants));
    return new Promise<readonly Permission[]>((resolve, reject) => this.pending.push({ resolve, reject, grants }));
  }
  /** Answers the n-th save with what it was sent. */
  accept(n = 0) {
    this.pending[n].resolve(this.pending[n].grants);
  }
}

/**
 * A failed load does not reject here: `open` catches it, and the editor comes back in phase
 * "failed".
 */
async function opened(api: FakeApi): Promise<DelegationEditor> {
  const editor = new DelegationEditor(api);
  await editor.open();
  return editor;
}

/**
 * A zero timer fires after the waiting promise callbacks, so by then an answered save has updated
 * the list and the next queued one has been sent.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DelegationEditor', () => {
  it('loads grants and roles; "Add" takes the first unused role with read and saves at once', async () => {
    const api = new FakeApi([new Permission(1, 'write'), new Permission(3, 'read')]);
    const editor = await opened(api);
    expect(editor.phase).toBe('loaded');
    expect(editor.canAdd).toBe(true);
    const saved = editor.addRow();
    // Roles 1 and 3 are taken, so role 2 is the first free one; it goes to the end of the list,
    // not into role order.
    expect(drawn(editor.grants)).toBe('1:W 3:R 2:R');
    expect(api.sent).toEqual(['1:W 3:R 2:R']);
    expect(editor.saving).toBe(true);
    expect(editor.canAdd).toBe(false);
    api.accept();
    await saved;
    expect(editor.saving).toBe(false);
    // Every role has a grant now.
    expect(editor.canAdd).toBe(false);
  });

  it('drops a change to a role another row holds, without a request', async () => {
    const api = new FakeApi([new Permission(1, 'read'), new Permission(2, 'read')]);
    const editor = await opened(api);
    // Row 0 holds role 1, so the change is refused with an already resolved promise; awaiting it
    // needs no answer.
    await editor.updateRow(1, { roleId: 1 });
    expect(api.sent).toEqual([]);
    expect(drawn(editor.grants)).toBe('1:R 2:R');
    void editor.updateRow(1, { mode: 'write' });
    // Waits behind the first save. The list shown has both edits, while the first request carries
    // the mode change alone: "1:R 2:W", then "2:W".
    void editor.removeRow(0);
    expect(drawn(editor.grants)).toBe('2:W');
    api.accept(0);
    await settle();
    expect(api.sent).toEqual(['1:R 2:W', '2:W']);
  });

  it.each([
    ['a refusal of the backend shows its message', new ApiError('forbidden', 'Only the super-administrator may delegate permissions', 403), { kind: 'backend', message: 'Only the super-administrator may delegate permissions' }],
    ['a network failure shows "Could not save"', new TypeError('fetch failed'), { kind: 'couldNotSave' }],
    ['an unreadable answer shows "Could not save"', new FormatError('bad'), { kind: 'couldNotSave' }],
  ])('%s and the last confirmed list again', async (_case, failure, error) => {
    const api = new FakeApi([new Permission(1, 'read')]);
    const editor = await opened(api);
    // Moves the confirmed list from "1:R" to "1:W", so the check after the failure can tell a
    // return to the last confirmed list from a return to the one loaded at opening.
    const first = editor.updateRow(0, { mode: 'write' });
    api.accept(0);
    await first;
    const second = editor.addRow();
    expect(drawn(editor.grants)).toBe('1:W 2:R');
    api.pending[1].reject(failure);
    // Resolves even though the save failed; the failure is reported through `error`.
    await second;
    expect(editor.error).toEqual(error);
    expect(drawn(editor.grants)).toBe('1:W');
    // The next change clears the message.
    void editor.removeRow(0);
    expect(editor.error).toBeUndefined();
  });

  it('saves one after the other, each on top of the list the backend confirmed', async () => {
    const api = new FakeApi([new Permission(1, 'read')]);
    const editor = await opened(api);
    void editor.addRow();
    void editor.updateRow(0, { mode: 'write' });
    // Both edits are shown at once; only the first is on its way.
    expect(drawn(editor.grants)).toBe('1:W 2:R');
    expect(api.sent).toEqual(['1:R 2:R']);
    // The backend holds something else as well: the edit still on its way goes on top of that.
    api.pending[0].resolve([new Permission(3, 'write'), new Permission(1, 'read'), new Permission(2, 'read')]);
    // The mode change was made at row 0, where the answer now has role 3. The edit looks for role
    // 1 instead, finds it at index 1 and turns "3:W 1:R 2:R" into "3:W 1:W 2:R".
    await settle();
    expect(api.sent).toEqual(['1:R 2:R', '3:W 1:W 2:R']);
    expect(drawn(editor.grants)).toBe('3:W 1:W 2:R');
    expect(editor.saving).toBe(true);
    api.accept(1);
    await settle();
    expect(drawn(editor.grants)).toBe('3:W 1:W 2:R');
    expect(editor.saving).toBe(false);
  });

  it('when the newer save fails after the older one was confirmed, the older one stays and the next edit builds on it', async () => {
    const api = new FakeApi([]);
    const editor = await opened(api);
    void editor.addRow();
    // `addRow` does not consult `canAdd`, which is false during a save. It picks from the list
    // shown, where role 1 is already taken, and so gets role 2.
    void editor.addRow();
    expect(api.sent).toEqual(['1:R']);
    api.accept(0);
    await settle();
    expect(api.sent).toEqual(['1:R', '1:R 2:R']);
    api.pending[1].reject(new TypeError('offline'));
    await settle();
    expect(drawn(editor.grants)).toBe('1:R');
    expect(editor.error).toEqual({ kind: 'couldNotSave' });
    // Never the list from before both: the grant the backend holds is sent along.
    void editor.updateRow(0, { mode: 'write' });
    expect(api.sent.at(-1)).toBe('1:W');
  });

  it('a refused save drops only its own edit; the edits after it are still sent', async () => {
    const api = new FakeApi([new Permission(1, 'read'), new Permission(2, 'read')]);
    const editor = await opened(api);
    void editor.removeRow(0);
    void editor.updateRow(0, { mode: 'write' });
    expect(drawn(editor.grants)).toBe('2:W');
    api.pending[0].reject(new ApiError('forbidden', 'Not now', 403));
    await settle();
    // Role 2 is found again at its place in the confirmed list.
    expect(drawn(editor.grants)).toBe('1:R 2:W');
    expect(api.sent).toEqual(['2:R', '1:R 2:W']);
    api.accept(1);
    await settle();
    expect(drawn(editor.grants)).toBe('1:R 2:W');
    // The later successful save leaves the message standing; a new edit would clear it.
    expect(editor.error).toEqual({ kind: 'backend', message: 'Not now' });
  });

  it('an edit the confirmed list makes pointless is not sent; closing drops the edits not yet sent', async () => {
    const api = new FakeApi([new Permission(1, 'read'), new Permission(2, 'read')]);
    const editor = await opened(api);
    void editor.removeRow(1);
    // The list shown is already "1:R", so there is no row 1 and the call returns without queueing
    // anything.
    void editor.updateRow(1, { mode: 'write' });
    api.accept(0);
    await settle();
    // The grant the second edit changed is gone.
    expect(api.sent).toEqual(['1:R']);
    expect(drawn(editor.grants)).toBe('1:R');
    expect(editor.saving).toBe(false);

    void editor.addRow();
    void editor.removeRow(0);
    // Empties the queue and changes the opening number, so the answer released next ends the send
    // loop before the removal goes out.
    editor.close();
    api.accept(1);
    await settle();
    expect(api.sent).toEqual(['1:R', '1:R 2:R']);
  });

  it.each([
    ['the grants', new FakeApi(new TypeError('offline'))],
    ['the roles', new FakeApi([], new FormatError('DelegableRole.fromJson: invalid label='))],
  ])('fails the whole load when %s cannot be loaded, with a log line', async (_case, api) => {
    // Started before opening, because the line is logged during the load.
    const log = captureDebugLog();
    const editor = await opened(api);
    log.stop();
    expect(editor.phase).toBe('failed');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[DelegationSection\] initial fetch failed: /);
  });

  it('does nothing on "Add" without roles', async () => {
    const api = new FakeApi([], []);
    const editor = await opened(api);
    expect(editor.canAdd).toBe(false);
    await editor.addRow();
    expect(api.sent).toEqual([]);
  });
});

describe('DelegationEditor.reloadRoles', () => {
  it('takes the new names while open; a failure keeps the old ones; an answer after closing is dropped', async () => {
    const renamed = [new DelegableRole(1, 'А'), new DelegableRole(2, 'Б'), new DelegableRole(3, 'В')];
    let answer: readonly DelegableRole[] | Error = renamed;
    // While undefined, the roles are answered at once; once set, a call waits and stores its own
    // resolver here.
    let release: (() => void) | undefined;
    const api = new FakeApi([new Permission(2, 'read')]);
    api.listDelegableRoles = async () => {
      if (release !== undefined) await new Promise<void>((r) => (release = r));
      if (answer instanceof Error) throw answer;
      return answer;
    };
    const editor = await opened(api);
    const names = () => editor.roles.map((r) => r.label).join(' ');
    expect(names()).toBe('А Б В');

    answer = [A, B, C];
    await editor.reloadRoles();
    expect([names(), drawn(editor.grants)]).toEqual(['A B C', '2:R']);

    answer = new ApiError('http_500', 'boom', 500);
    await editor.reloadRoles();
    expect(names()).toBe('A B C');

    answer = renamed;
    // A placeholder that switches waiting on; the reload below replaces it with the function that
    // lets it continue.
    release = () => undefined;
    const late = editor.reloadRoles();
    await settle();
    editor.close();
    release();
    await late;
    expect(names()).toBe('A B C');
  });
});
