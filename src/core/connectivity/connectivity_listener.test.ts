/*
 * Drives the listener with an in-memory monitor and counts how often it announces a return to the
 * network. Some cases report changes in the same synchronous run as start, others first let the
 * initial reading settle, because the two paths leave a different remembered state. The rest cover
 * the online rule itself, and replacing or ending a watch.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../../platform/ports';
import { MemoryConnectivity } from '../../platform/memory/memory_connectivity';
import { ConnectivityListener, _isOnline } from './connectivity_listener';

function run(reports: ConnectionKind[][]): number {
  const monitor = new MemoryConnectivity(['wifi']);
  const listener = new ConnectivityListener(monitor);
  let calls = 0;
  listener.start(() => calls++);
  // No await comes before these reports, so the first one is judged against the online default and
  // not against the monitor's initial state.
  for (const r of reports) monitor.set(r);
  return calls;
}

describe('ConnectivityListener', () => {
  // In 'two outages' the repeated 'none' only keeps the state offline, so the count after each
  // report runs 0, 1, 1, 1, 2.
  it.each<[string, ConnectionKind[][], number]>([
    ['wifi → none → mobile', [['wifi'], ['none'], ['mobile']], 1],
    ['wifi → mobile, never offline', [['wifi'], ['mobile']], 0],
    ['many online reports', [['wifi'], ['mobile'], ['wifi', 'vpn'], ['ethernet']], 0],
    ['an empty list counts as offline', [[], ['wifi']], 1],
    ['two outages', [['none'], ['wifi'], ['none'], ['none'], ['mobile']], 2],
    ['offline only', [['none'], ['none']], 0],
  ])('%s', (_name, reports, expected) => {
    expect(run(reports)).toBe(expected);
  });

  it.each<[ConnectionKind[], boolean]>([
    [[], false],
    [['none'], false],
    [['none', 'wifi'], true],
    [['bluetooth'], true],
  ])('_isOnline(%j) is %s', (kinds, online) => {
    expect(_isOnline(kinds)).toBe(online);
  });

  it.each<[string, ConnectionKind[], (monitor: MemoryConnectivity) => void, number]>([
    ['started offline, the network coming back fires', ['none'], (m) => m.set(['wifi']), 1],
    ['started online, an online report does not fire', ['wifi'], (m) => m.set(['mobile']), 0],
    ['started offline, staying offline does not fire', ['none'], (m) => m.set(['none']), 0],
  ])('%s', async (_name, initial, change, expected) => {
    const monitor = new MemoryConnectivity(initial);
    const listener = new ConnectivityListener(monitor);
    let calls = 0;
    listener.start(() => calls++);
    // Lets the pending reading of the current state arrive. Without this turn a start on 'none'
    // would still count as online, and the change to wifi would fire nothing.
    await Promise.resolve();
    change(monitor);
    expect(calls).toBe(expected);
  });

  it('a change reported before the current state is read wins over that older reading', async () => {
    const monitor = new MemoryConnectivity(['wifi']);
    const listener = new ConnectivityListener(monitor);
    let calls = 0;
    listener.start(() => calls++);
    // This marks the watch as changed, so the reading that settles next is dropped. Were an online
    // reading applied instead, the final 'wifi' would find the state already online and the count
    // would stay 0.
    monitor.set(['none']);
    await Promise.resolve();
    monitor.set(['wifi']);
    expect(calls).toBe(1);
  });

  it('stops after dispose, and a second start replaces the first watch', async () => {
    const monitor = new MemoryConnectivity(['wifi']);
    const listener = new ConnectivityListener(monitor);
    let first = 0;
    let second = 0;
    listener.start(() => first++);
    listener.start(() => second++);
    expect(monitor.listenerCount).toBe(1);
    monitor.set(['none']);
    monitor.set(['wifi']);
    expect([first, second]).toEqual([0, 1]);
    await listener.dispose();
    expect(monitor.listenerCount).toBe(0);
    monitor.set(['none']);
    monitor.set(['wifi']);
    expect(second).toBe(1);
  });
});
