/*
 * Checks the wrapper that fetches the update flow on first use, with a recording flow standing in
 * for the real one. The flow and the unavailable callback write into one shared array, so its
 * order shows what reached the flow and what was reported instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyAppUpdate, type AppUpdate } from './app_update';

const screen = { isShown: () => true };

function flowRecording(calls: string[]): AppUpdate {
  return {
    launchAppUpdate: async (_s, apkUrl, storeUrl) => void calls.push(`launch ${apkUrl} ${storeUrl}`),
    resumeAfterRestart: async () => void calls.push('resume'),
  };
}

describe('lazyAppUpdate', () => {
  it('fetches the flow once, with the first call, and hands every call to it', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => flowRecording(calls));
    const update = lazyAppUpdate(load, () => calls.push('unavailable'));
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the fetch has settled, so they must share the one in flight; the
    // later launch covers reuse of a finished one.
    await Promise.all([update.resumeAfterRestart(screen), update.launchAppUpdate(screen, 'https://x/app.apk', '')]);
    await update.launchAppUpdate(screen, '', 'https://store');
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['resume', 'launch https://x/app.apk ', 'launch  https://store']);
  });

  it('a failed fetch fails its call only, an "Update" press as a failed update; the next call fetches again', async () => {
    const calls: string[] = [];
    const offline = () => new TypeError('Failed to fetch dynamically imported module');
    // The first rejection reaches the resume caller, the second goes to the callback while the
    // launch itself resolves, and the third load succeeds.
    const load = vi.fn().mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline()).mockResolvedValue(flowRecording(calls));
    const update = lazyAppUpdate(load, (e) => calls.push(`unavailable: ${(e as Error).message}`));
    await expect(update.resumeAfterRestart(screen)).rejects.toThrow('Failed to fetch');
    await update.launchAppUpdate(screen, 'https://x/app.apk', '');
    await update.launchAppUpdate(screen, 'https://x/app.apk', '');
    expect(load).toHaveBeenCalledTimes(3);
    expect(calls).toEqual(['unavailable: Failed to fetch dynamically imported module', 'launch https://x/app.apk ']);
  });
});
