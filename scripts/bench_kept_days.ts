// Node 20 has no Temporal.
import 'temporal-polyfill/global';
import { SecureStorage } from '../src/core/auth/secure_storage';
import { KeptScheduleDays } from '../src/features/schedule/data/kept_schedule_days';
import { ScheduleResponse } from '../src/features/schedule/domain/schedule_models';
import { EncryptedKeyValueStore, MemoryCipherRecordStore } from '../src/platform/web/encrypted_store';
import { generateDay } from './bench_day';

/*
 * What keeping a day costs. The load path pays only `keep` (before the paint); the copy is serialised,
 * fingerprinted, encrypted and stored afterwards, and an unchanged copy stops at the fingerprint.
 */

const RUNS = 31;
const TODAY = Temporal.PlainDate.from('2025-03-04');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timeMedian(run: (i: number) => Promise<void> | void): Promise<number> {
  for (let i = 0; i < 3; i++) await run(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run(i);
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function bench(lessons: number, persons: number): Promise<void> {
  const response = ScheduleResponse.fromJson(JSON.parse(generateDay(lessons, persons, true)));
  const session = { token: 'bench', user: { userId: 42 } };
  const store = new SecureStorage(new EncryptedKeyValueStore(new MemoryCipherRecordStore()));
  let pending: (() => void)[] = [];
  let minute = 0;
  const kept = new KeptScheduleDays({
    store,
    session,
    today: () => TODAY,
    // Each run an hour later, so an unchanged copy still moves its time (the index is written).
    now: () => Temporal.Instant.from('2025-03-04T05:00:00Z').add({ minutes: minute }),
    defer: (work) => pending.push(work),
  });
  const paint = async () => {
    const works = pending;
    pending = [];
    for (const w of works) w();
    await kept.whenWritten();
  };
  // A different copy on every run: one mark changed.
  const variants = [response, ...response.lessons[0].persons.slice(0, 4).map((p, i) => response.withPresenceUpdate(p.lpId, i % 2 ? '\u0411' : '\u041d'))];

  const keepMs = await timeMedian(() => {
    kept.keep(TODAY, response);
  });
  await paint();
  const changedMs = await timeMedian(async (i) => {
    minute += 60;
    kept.keep(TODAY, variants[(i + 10) % variants.length]);
    await paint();
  });
  kept.keep(TODAY, response);
  await paint();
  const unchangedMs = await timeMedian(async () => {
    kept.keep(TODAY, response);
    await paint();
  });
  const findMs = await timeMedian(async () => {
    await new KeptScheduleDays({ store, session, today: () => TODAY }).find(TODAY);
  });
  const size = JSON.stringify(response.toJson()).length;
  console.log(
    `${lessons} lessons × ${persons} persons (${(size / 1e6).toFixed(2)} MB): keep on the load path ${keepMs.toFixed(3)} ms (goal < 1 ms) ${keepMs < 1 ? 'OK' : 'MISSED'}; ` +
      `after the paint: changed copy ${changedMs.toFixed(1)} ms, unchanged copy ${unchangedMs.toFixed(1)} ms; reading it back offline ${findMs.toFixed(1)} ms`,
  );
}

console.log(`kept days, AES-GCM store over memory records, median of ${RUNS} runs`);
await bench(12, 8);
await bench(60, 15);
await bench(500, 20);
