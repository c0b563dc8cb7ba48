import type { Platform } from './ports';

export type AdapterName = Exclude<keyof Platform, 'kind'>;
export type AdapterBuilders = { readonly [K in AdapterName]: () => Platform[K] };

/** What a facility whose adapter could not be built answers: every call fails with the reason. */
export class PlatformFacilityUnavailable extends Error {
  override readonly name = 'PlatformFacilityUnavailable';
  constructor(
    readonly facility: AdapterName,
    readonly reason: unknown,
  ) {
    super(`${facility} is unavailable: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/**
 * Stands in for an adapter that failed to build. Subscriptions (`on…`) take the listener and never call
 * it; any other call fails, so the feature that needs the facility reports it where it is used.
 */
function unavailableAdapter<K extends AdapterName>(facility: K, reason: unknown): Platform[K] {
  const failure = new PlatformFacilityUnavailable(facility, reason);
  return new Proxy({} as Platform[K] & object, {
    get: (_target, prop) => {
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      if (prop.startsWith('on')) return () => () => {};
      return () => {
        throw failure;
      };
    },
  });
}

/**
 * Builds each adapter in its own attempt: one that throws is logged in one line and replaced by a stand-in,
 * and the next one is still built, so start-up goes on.
 */
export function registerAdapters(kind: Platform['kind'], builders: AdapterBuilders, log: (line: string) => void): Platform {
  const built: Partial<Record<AdapterName, unknown>> = {};
  for (const name of Object.keys(builders) as AdapterName[]) {
    try {
      built[name] = builders[name]();
    } catch (e) {
      log(`[platform] ${name} registration failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      built[name] = unavailableAdapter(name, e);
    }
  }
  return { kind, ...built } as Platform;
}
