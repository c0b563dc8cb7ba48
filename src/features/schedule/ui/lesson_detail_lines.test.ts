/*
 * Runs openMeetLink against an in-memory platform and compares what the launcher opened with what
 * was logged. The rows cover both answers of the launcher, a scheme other than http, a reference
 * without a scheme, and two texts that are dropped without a log line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../../core/util/debug_log';
import { installPlatform } from '../../../platform/current_platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory/memory_platform';
import { openMeetLink } from './lesson_detail_lines';

let platform: MemoryPlatform;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  platform = createMemoryPlatform({ localeTag: 'en-US' });
  installPlatform(platform);
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('openMeetLink', () => {
  it.each<[string, string, boolean, string[], string[]]>([
    ['a meeting link the device can open', 'https://meet.example/abc-def', true, ['https://meet.example/abc-def'], []],
    ['a link the device cannot open', 'https://meet.example/abc-def', false, [], ['launchUrl: cannot launch meet=https://meet.example/abc-def']],
    ['a script link is never opened', 'javascript:alert(1)', true, [], ['launchUrl: cannot launch meet=javascript:alert(1)']],
    ['a link without a scheme', 'meet.example/abc-def', true, [], ['launchUrl: cannot launch meet=meet.example/abc-def']],
    ['a text that is no URI does nothing', 'http://[::1', true, [], []],
    ['a text that is no link does nothing', 'room 12', true, [], []],
  ])('%s', async (_n, link, accepts, opened, lines) => {
    // The script row also has a launcher that accepts everything, so its empty list of opened
    // links comes from the scheme check and not from a refusal by the device.
    platform.urlLauncher.accepts = () => accepts;
    await openMeetLink(link);
    expect(platform.urlLauncher.opened).toEqual(opened);
    // Other parts may log too; only lines from the launch are compared.
    expect(log.lines.filter((l) => l.startsWith('launchUrl'))).toEqual(lines);
  });
});
