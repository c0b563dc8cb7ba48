/*
 * Checks how a presence tap is decided and how its failures are worded, without drawing any
 * screen. `setup` builds the dependencies around a recording controller, and the tests pass them
 * to `handlePresenceTap` and then read three records: the marks sent, the messages shown and the
 * number of questions asked. Since the decision is a chain of early returns, many cases assert
 * what did not happen as well as what did. The wording of errors is tested on its own first,
 * against the real localized texts.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/errors/api_error';
import { NetworkError, TimeoutError } from '../../../core/errors/transport_errors';
import type { UserRole } from '../../../core/auth/user_meta';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { KeptCopyMarkError } from '../domain/schedule_controller';
import type { ScheduleResponse } from '../domain/schedule_models';
import { lesson, person, response } from '../domain/schedule_test_fixtures';
import { PRESENCE_ERROR_MS, handlePresenceTap, presenceErrorText, type PresenceTapDeps } from './presence_tap';

const en = lookupAppLocalizations('en');
const uk = lookupAppLocalizations('uk');

describe('presenceErrorText', () => {
  // Each row is a name, the thrown value and the English text. An `ApiError` is told apart by its
  // code and not its status: three of the 403 rows carry different codes, and "unauthenticated"
  // matches no special code, so it falls through to the save message.
  it.each<[string, unknown, string]>([
    ['read-only delegation', new ApiError('forbidden_readonly', 'x', 403), 'Read-only: marking via impersonation requires write delegation'],
    ['closed window', new ApiError('forbidden_window', 'x', 403), 'Cannot change: marking window is 12 hours from lesson start'],
    ['acl', new ApiError('forbidden_acl', 'x', 403), 'This mark cannot be changed'],
    ['generic forbidden reads as the window', new ApiError('forbidden', 'x', 403), 'Cannot change: marking window is 12 hours from lesson start'],
    ['another backend error', new ApiError('internal', 'x', 500), 'Could not save the mark. Please try again'],
    ['unauthenticated is a backend error too', new ApiError('unauthenticated', 'x', 401), 'Could not save the mark. Please try again'],
    ['network', new NetworkError('offline'), 'Network problem. Please try again'],
    ['time-out', new TimeoutError(15000), 'Network problem. Please try again'],
    ['anything else', new Error('boom'), 'Network problem. Please try again'],
    ['a mark on a kept copy of the day', new KeptCopyMarkError(), 'Marks cannot be set offline'],
  ])('%s', (_n, error, expected) => {
    expect(presenceErrorText(en, error)).toBe(expected);
  });

  it('Ukrainian window text', () => {
    expect(presenceErrorText(uk, new ApiError('forbidden_window', 'x', 403))).toBe('Не можна змінити: вікно відмітки — 12 годин від початку уроку');
  });
});

/** A controller stand-in that records what it was asked and fails when told to. */
class FakeController {
  /**
   * Row id and new value of each request, in order. An undefined value means the mark is being
   * cleared, which differs from no call at all.
   */
  calls: [number, string | undefined][] = [];
  keptAt: Temporal.Instant | undefined;
  constructor(
    public data: ScheduleResponse | undefined,
    private readonly failWith?: unknown,
  ) {}
  /**
   * Records the call before failing, so a refused mark still counts as sent. Being async, the
   * throw becomes a rejected promise, which the `await` inside `handlePresenceTap` turns into a
   * message.
   */
  async updatePresence(lpId: number, value: string | undefined): Promise<void> {
    this.calls.push([lpId, value]);
    if (this.failWith !== undefined) throw this.failWith;
  }
}

/**
 * The defaults describe a tap that goes straight through: a writable day, a teacher on the own
 * schedule and the row still shown. `answer` defaults to "No", so a question asked where none is
 * expected also stops the mark and fails the case.
 */
function setup(o: { mode?: string; role?: UserRole; viewing?: boolean; adminPrefs?: boolean; answer?: boolean; shown?: boolean; failWith?: unknown } = {}) {
  const controller = new FakeController(response([lesson(1, { persons: [person(11)] })], o.mode ?? 'W'), o.failWith);
  const messages: [string, number][] = [];
  let confirms = 0;
  const deps: PresenceTapDeps = {
    controller,
    role: o.role ?? 'teacher',
    viewingAnotherTeacher: o.viewing ?? false,
    adminPrefsAvailable: o.adminPrefs ?? true,
    l10n: en,
    confirm: async () => {
      confirms++;
      return o.answer ?? false;
    },
    showMessage: (text, ms) => messages.push([text, ms]),
    isShown: () => o.shown ?? true,
  };
  // `confirms` is handed out as a function because the count is a plain number: returned directly,
  // it would stay at the 0 it had when `setup` ended.
  return { controller, deps, messages, confirms: () => confirms };
}

describe('handlePresenceTap', () => {
  // One full cycle, absent to Б to Н and back to absent. The last row shows that a value outside
  // the cycle is cleared by a tap and does not start the cycle again.
  it.each<[string | undefined, string | undefined]>([
    [undefined, '\u0411'],
    ['\u0411', '\u041D'],
    ['\u041D', undefined],
    ['X', undefined],
  ])('moves %s to %s', async (current, next) => {
    const s = setup();
    await handlePresenceTap(s.deps, 11, current);
    expect(s.controller.calls).toEqual([[11, next]]);
    expect(s.messages).toEqual([]);
  });

  it('a read-only schedule sends nothing, asks nothing and says why', async () => {
    // Role, viewing and a ready "Yes" would otherwise lead through the question to a sent mark.
    // Zero questions therefore proves that the mode is checked before the confirmation.
    const s = setup({ mode: 'R', role: 'superadmin', viewing: true, answer: true });
    await handlePresenceTap(s.deps, 11, undefined);
    expect([s.controller.calls, s.confirms()]).toEqual([[], 0]);
    expect(s.messages).toEqual([['Read-only: marking via impersonation requires write delegation', PRESENCE_ERROR_MS]]);
  });

  it('without a loaded response the tap still goes to the controller', async () => {
    const s = setup();
    // Only a loaded day with a mode other than "W" blocks the tap. With no data the mode is
    // unknown, and the decision is left to the controller and the backend.
    s.controller.data = undefined;
    await handlePresenceTap(s.deps, 11, undefined);
    expect(s.controller.calls).toEqual([[11, '\u0411']]);
  });

  // The two numbers are the questions asked and the marks sent. A question needs all three of an
  // administrator role, another teacher being viewed and available preferences, so the last three
  // rows each lack one. In the third row "Yes" is given, but the row has left the screen by then,
  // so 1 question leads to 0 marks.
  it.each<[string, Parameters<typeof setup>[0], number, number]>([
    ['admin viewing another teacher, Yes', { role: 'admin', viewing: true, answer: true }, 1, 1],
    ['senior admin viewing, No', { role: 'senioradmin', viewing: true, answer: false }, 1, 0],
    ['superadmin viewing, Yes but the row is gone', { role: 'superadmin', viewing: true, answer: true, shown: false }, 1, 0],
    ['admin on the own schedule: no question', { role: 'admin', viewing: false }, 0, 1],
    ['teacher: never asked', { role: 'teacher', viewing: true }, 0, 1],
    ['admin viewing without admin preferences: no question', { role: 'admin', viewing: true, adminPrefs: false }, 0, 1],
  ])('%s', async (_n, o, confirms, sends) => {
    const s = setup(o);
    await handlePresenceTap(s.deps, 11, undefined);
    expect(s.confirms()).toBe(confirms);
    expect(s.controller.calls.length).toBe(sends);
  });

  it('a refusal shows its message for 3 seconds', async () => {
    const s = setup({ failWith: new ApiError('forbidden_window', 'closed', 403) });
    await handlePresenceTap(s.deps, 11, '\u0411');
    expect(s.messages).toEqual([['Cannot change: marking window is 12 hours from lesson start', PRESENCE_ERROR_MS]]);
    expect(PRESENCE_ERROR_MS).toBe(3000);
  });

  it('a network failure shows the network message', async () => {
    const s = setup({ failWith: new NetworkError('down') });
    await handlePresenceTap(s.deps, 11, undefined);
    expect(s.messages.map((m) => m[0])).toEqual(['Network problem. Please try again']);
  });

  it('a day shown from its kept copy sends nothing, asks nothing and says why', async () => {
    const s = setup({ role: 'admin', viewing: true, answer: true });
    // The day keeps its writable mode, so the read-only check lets it pass and the kept copy is
    // what stops it. Only the presence of the instant matters here, not its value.
    s.controller.keptAt = Temporal.Instant.from('2025-03-05T05:42:00Z');
    await handlePresenceTap(s.deps, 11, undefined);
    expect([s.controller.calls, s.confirms()]).toEqual([[], 0]);
    expect(s.messages).toEqual([['Marks cannot be set offline', PRESENCE_ERROR_MS]]);
  });

  it('without a controller nothing happens', async () => {
    const s = setup();
    // The spread replaces the controller in a copy of the dependencies. The tap returns before
    // reading anything else, so not even a message appears.
    await handlePresenceTap({ ...s.deps, controller: undefined }, 11, undefined);
    expect(s.messages).toEqual([]);
  });
});
