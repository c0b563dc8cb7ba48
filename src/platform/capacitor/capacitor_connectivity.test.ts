/*
 * Checks how a Capacitor network status maps to connection kinds, including an unknown type, where
 * the connected flag alone decides between other and none.
 */
import { describe, expect, it } from 'vitest';
import { connectionKinds } from './capacitor_connectivity';

describe('connectionKinds', () => {
  it.each([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [false, 'none', ['none']],
    [true, 'unknown', ['other']],
    [false, 'unknown', ['none']],
  ] as const)('connected=%s type=%s gives %j', (connected, connectionType, kinds) => {
    expect(connectionKinds({ connected, connectionType })).toEqual(kinds);
  });
});
