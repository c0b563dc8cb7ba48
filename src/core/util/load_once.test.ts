/*
 * Checks that loadOnce shares a running request, keeps its result and retries after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one request among callers and keeps its result', async () => {
    const request = vi.fn(async () => 'code');
    const once = loadOnce(request);
    expect(once.loaded()).toBeUndefined();
    // Both calls come before the request settles, so they must get the same pending promise.
    expect(await Promise.all([once.load(), once.load()])).toEqual(['code', 'code']);
    expect(await once.load()).toBe('code');
    expect(once.loaded()).toBe('code');
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed request, so the next call asks again', async () => {
    // Rejects once and then resolves; two calls in the end show that the failure was not cached.
    const request = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue('code');
    const once = loadOnce(request);
    await expect(once.load()).rejects.toThrow('Failed to fetch');
    expect(once.loaded()).toBeUndefined();
    expect(await once.load()).toBe('code');
    expect(request).toHaveBeenCalledTimes(2);
  });
});
