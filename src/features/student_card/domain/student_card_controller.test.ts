/*
 * Drives the controller against a backend whose answers are held until the test releases them, so
 * the loading phase and overlapping loads can be observed step by step. A listener turns each
 * notification into a short text, and the captured debug log shows which failures are reported
 * there. Calls are addressed by their index, in the order in which the loads were started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/errors/api_error';
import { FormatError } from '../../../core/errors/format_error';
import { NetworkError } from '../../../core/errors/transport_errors';
import { captureDebugLog } from '../../../core/util/debug_log';
import { StudentCardController } from './student_card_controller';
import { StudentCard } from './student_card_models';

/** A backend whose answers the test releases by hand, in any order. */
class HeldApi {
  calls: { studentId: number; directionId?: number; teacherId?: number; resolve: (c: StudentCard) => void; reject: (e: unknown) => void }[] = [];
  fetch(studentId: number, directionId?: number, teacherId?: number): Promise<StudentCard> {
    // The promise's own `resolve` and `reject` are stored with the arguments, so a call stays
    // pending until the test settles it.
    return new Promise((resolve, reject) => this.calls.push({ studentId, directionId, teacherId, resolve, reject }));
  }
}

const cardOf = (id: number, name = `S${id}`) => StudentCard.fromJson({ student_id: id, full_name: name });

function setUp(options: { directionId?: number; teacherId?: number } = {}) {
  const api = new HeldApi();
  const controller = new StudentCardController({ api, ...options });
  const seen: string[] = [];
  // One entry per notification, as phase, card name and backend status, with a dash for what is
  // absent. 'error:Ann:403' means that the load failed while Ann's card was still kept.
  controller.addListener(() => seen.push(`${controller.phase}:${controller.card?.fullName ?? '-'}:${controller.apiError?.status ?? '-'}`));
  return { api, controller, seen };
}

/**
 * The first capture starts at import; afterwards each test gets a new one, so its lines start
 * empty.
 */
let log = captureDebugLog();
afterEach(() => {
  log.stop();
  log = captureDebugLog();
});

describe('StudentCardController', () => {
  it('loads: initial → loading → data, with the direction and the viewed teacher', async () => {
    const { api, controller, seen } = setUp({ directionId: 5, teacherId: 17 });
    expect(controller.phase).toBe('initial');
    const done = controller.load(42);
    // Can be checked without awaiting, since `load` reaches the backend before its first pause.
    expect(api.calls.map((c) => [c.studentId, c.directionId, c.teacherId])).toEqual([[42, 5, 17]]);
    api.calls[0].resolve(cardOf(42, 'Ann'));
    await done;
    expect(seen).toEqual(['loading:-:-', 'data:Ann:-']);
    expect(controller.studentId).toBe(42);
  });

  it('a backend error is kept; reloading the same student keeps the card shown', async () => {
    const { api, controller, seen } = setUp();
    const first = controller.load(42);
    api.calls[0].resolve(cardOf(42, 'Ann'));
    await first;
    const again = controller.reload();
    expect(api.calls[1].studentId).toBe(42);
    api.calls[1].reject(new ApiError('forbidden', 'no', 403));
    await again;
    expect(seen).toEqual(['loading:-:-', 'data:Ann:-', 'loading:Ann:-', 'error:Ann:403']);
    // A backend error is kept in `apiError` and therefore not logged; only other failures are.
    expect(log.lines).toEqual([]);
  });

  it('another student clears the card first', async () => {
    const { api, controller, seen } = setUp();
    const first = controller.load(42);
    api.calls[0].resolve(cardOf(42, 'Ann'));
    await first;
    const other = controller.load(43);
    api.calls[1].reject(new ApiError('not_found', 'gone', 404));
    await other;
    // The first two entries belong to student 42. The dash in 'loading:-:-' shows that Ann's card
    // was gone before the listeners heard of the new load.
    expect(seen.slice(2)).toEqual(['loading:-:-', 'error:-:404']);
  });

  it.each<[string, Error, string]>([
    ['network', new NetworkError('offline'), 'NetworkError: NetworkException: offline'],
    ['format', new FormatError('StudentCard.fromJson: invalid student_id=0'), 'FormatError: FormatException: StudentCard.fromJson: invalid student_id=0'],
    ['anything else', new TypeError('boom'), 'TypeError: TypeError: boom'],
  ])('a %s failure: error phase without a backend error, logged with its kind and a stack', async (_name, error, text) => {
    const { api, controller } = setUp();
    const done = controller.load(7);
    api.calls[0].reject(error);
    await done;
    expect(controller.phase).toBe('error');
    expect(controller.apiError).toBeUndefined();
    // The error's name is followed by its text, which carries a prefix of its own; hence
    // 'TypeError: TypeError: boom'.
    expect(log.lines[0]).toBe(`[StudentCardController] load(7) failed: ${text}`);
    // The `s` flag lets the dot cross line breaks, so the pattern reaches the stack frames below
    // the message.
    expect(log.lines[1]).toMatch(/^\[StudentCardController\] .*\n\s+at /s);
    expect(log.lines).toHaveLength(2);
  });

  it('a new load clears the previous backend error', async () => {
    const { api, controller } = setUp();
    const first = controller.load(7);
    api.calls[0].reject(new ApiError('x', 'y', 500));
    await first;
    // Not awaited, because this call is never answered and the test would hang.
    void controller.reload();
    expect(controller.apiError).toBeUndefined();
    expect(controller.phase).toBe('loading');
  });

  it('the newest load wins: an older answer arriving later is dropped', async () => {
    const { api, controller } = setUp();
    const older = controller.load(42);
    const newer = controller.reload();
    api.calls[1].resolve(cardOf(42, 'new'));
    await newer;
    // The older load holds number 1 while the counter stands at 2, so its card is dropped without
    // touching the state.
    api.calls[0].resolve(cardOf(42, 'old'));
    await older;
    expect(controller.card?.fullName).toBe('new');
    expect(controller.phase).toBe('data');

    // Nor does a late failure of the older one turn the shown card into an error.
    const older2 = controller.reload();
    const newer2 = controller.reload();
    api.calls[3].resolve(cardOf(42, 'newest'));
    await newer2;
    // Index 2 is the third load, already overtaken by the fourth; its error must be neither stored
    // nor change the phase.
    api.calls[2].reject(new ApiError('x', 'y', 500));
    await older2;
    expect(controller.phase).toBe('data');
    expect(controller.apiError).toBeUndefined();
  });

  it('reload before any load does nothing', async () => {
    const { api, controller, seen } = setUp();
    // No student id is known yet, so the call ends without a request or a notification.
    await controller.reload();
    expect(api.calls).toEqual([]);
    expect(seen).toEqual([]);
  });
});
