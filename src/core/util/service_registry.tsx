import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Any class; services are looked up by their constructor. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export class ServiceRegistry {
  private readonly _byType = new Map<unknown, unknown>();

  register<T>(type: ServiceType<T>, instance: T): this {
    this._byType.set(type, instance);
    return this;
  }

  lookup<T>(type: ServiceType<T>): T | undefined {
    return this._byType.get(type) as T | undefined;
  }
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServiceRegistryProvider(props: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>;
}

function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('no ServiceRegistryProvider above this view');
  return registry;
}

/** The registered service; fails when it is absent. Does not redraw on changes (see useListenable). */
export function useService<T>(type: ServiceType<T>): T {
  const service = useRegistry().lookup(type);
  if (service === undefined) throw new Error(`service ${type.name} is not registered`);
  return service;
}

/** The registered service, or undefined where a screen can live without it. */
export function useOptionalService<T>(type: ServiceType<T>): T | undefined {
  return useContext(RegistryContext)?.lookup(type);
}

const noopSubscribe = () => () => {};

/** Redraws the calling view whenever `notifier` notifies; accepts undefined for optional services. */
export function useListenable(notifier: ChangeNotifier | undefined): number {
  return useSyncExternalStore(
    notifier ? notifier.subscribe : noopSubscribe,
    () => notifier?.changeVersion ?? 0,
    () => notifier?.changeVersion ?? 0,
  );
}

/** Looks up an observable service and redraws on its changes. */
export function useWatchedService<T extends ChangeNotifier>(type: ServiceType<T>): T {
  const service = useService(type);
  useListenable(service);
  return service;
}
