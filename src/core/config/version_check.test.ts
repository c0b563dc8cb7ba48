/*
 * Runs tables of version strings through the piece parser, the comparison and the verdict. Each
 * layer rests on the one below, so a changed parsing rule shows in the _parts table and can shift
 * rows of the other two.
 */
import { describe, expect, it } from 'vitest';
import { _parts, compareVersions, computeVersionStatus, VersionStatus } from './version_check';

describe('computeVersionStatus', () => {
  it.each([
    ['1.2.0', '1.2', '1.3.0', VersionStatus.updateAvailable],
    ['1.2.3+45', '1.2.1', '1.2.3', VersionStatus.blockingUpdateRequired],
    ['1.10.0', '1.9.0', '1.10.0', VersionStatus.upToDate],
    ['2.0.0', 'v1.0.0', '2.0.0', VersionStatus.upToDate],
    ['1.0.0.7', '1.0.0', '1.0.0', VersionStatus.upToDate],
    ['1.0.0', '1.0.0', '1.0.1', VersionStatus.updateAvailable],
    // blocking wins even when the latest is also newer
    ['0.9.0', '1.0.0', '2.0.0', VersionStatus.blockingUpdateRequired],
  ])('current %s, minimum %s, latest %s -> %s', (current, minimum, latest, expected) => {
    // The rows list the minimum before the latest, while the function takes the latest first.
    expect(computeVersionStatus(current, latest, minimum)).toBe(expected);
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['', '0.0.0', 0],
    ['2', '1.99.99', 1],
    [' 1 . 2 . 3 ', '1.2.3', 0],
    ['+1.-2.3', '1.0.0', -1],
    ['1.0.0-beta', '1.0.0', 0],
    ['1.0.0.9', '1.0.0.1', 0],
  ])('compare(%s, %s) has the sign of %i', (a, b, sign) => {
    // Only the sign is checked, not the size. For '+1.-2.3' the pieces parse to 1, -2 and 3; the
    // first ties with 1.0.0 and -2 < 0 decides, giving -1.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('_parts', () => {
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['1', [1, 0, 0]],
    ['v1.x.3', [0, 0, 3]],
    ['1.2.3+45', [1, 2, 0]],
    ['-1.2', [-1, 2, 0]],
    ['1..3', [1, 0, 3]],
  ])('%s -> %j', (v, parts) => {
    expect(_parts(v)).toEqual(parts);
  });
});
