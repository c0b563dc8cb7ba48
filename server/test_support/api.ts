import { ApiClient } from '../../src/core/api/api_client.ts';
import { SecureStorage, TOKEN_KEY } from '../../src/core/auth/secure_storage.ts';
import { ApiError } from '../../src/core/errors/api_error.ts';
import { createMemoryPlatform } from '../../src/platform/memory/memory_platform.ts';
import type { DemoServer } from '../demo_server.ts';
import { signIn } from './id_tokens.ts';

/** The app's own backend client over an in-memory store, signed in as one demo account. */
export async function clientFor(server: DemoServer, account?: string, lang = 'uk'): Promise<ApiClient> {
  const store = new SecureStorage(createMemoryPlatform().store);
  if (account) await store.write(TOKEN_KEY, await signIn(server, account, lang));
  const api = new ApiClient({ baseUrl: server.url, store, timeoutMs: 5000 });
  api.acceptLanguage = lang;
  return api;
}

/** The ApiError a call fails with; fails the test when the call succeeds. */
export async function refusal(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected the call to be refused');
}

export function kyivToday(): Temporal.PlainDate {
  return Temporal.Now.plainDateISO('Europe/Kyiv');
}
