import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier';

// Classes are the look-up keys; their constructor arguments do not matter here.
type Key<T> = abstract new (...args: never[]) => T;

/** The application's shared objects, each made on its first look-up and kept until the end. */
export class ServiceRegistry {
  private readonly _factories = new Map<Key<unknown>, () => unknown>();
  private readonly _made = new Map<Key<unknown>, unknown>();

  register<T>(type: Key<T>, create: () => T): void {
    this._factories.set(type, create);
  }

  get<T>(type: Key<T>): T {
    if (!this._made.has(type)) {
      const create = this._factories.get(type);
      if (!create) throw new Error(`No shared ${type.name} is registered`);
      this._made.set(type, create());
    }
    return this._made.get(type) as T;
  }
}

const ServicesContext = createContext<ServiceRegistry | null>(null);

export function ServicesProvider(props: { registry: ServiceRegistry; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={props.registry}>{props.children}</ServicesContext.Provider>
  );
}

function useRegistry(): ServiceRegistry {
  const registry = useContext(ServicesContext);
  if (!registry) throw new Error('useService needs a ServicesProvider above it');
  return registry;
}

/** Reads a shared object once, without redrawing when it changes. */
export function useService<T>(type: Key<T>): T {
  return useRegistry().get(type);
}

/** Reads a shared state object and redraws the caller each time it notifies. */
export function useWatch<T extends ChangeNotifier>(type: Key<T>): T {
  const notifier = useService(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}
