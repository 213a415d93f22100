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

interface Registration<T> {
  /** Reads what the object uses from the registry that makes it. */
  create: (services: ServiceRegistry) => T;
  stop?: (made: T) => void;
}

/** The state objects of the screens' own chunks, added as each chunk loads. */
const chunkRegistrations = new Map<Key<unknown>, Registration<unknown>>();

/**
 * Adds a state object that only some screens use, from the module that defines it: it arrives
 * with the first screen's chunk that imports it, so that the entry carries none of it. Every
 * registry makes it on its first look-up from then on; adding it again changes nothing.
 */
export function registerWithChunk<T>(
  type: Key<T>,
  create: (services: ServiceRegistry) => T,
  stop?: (made: T) => void,
): void {
  if (!chunkRegistrations.has(type)) {
    chunkRegistrations.set(type, { create, stop } as Registration<unknown>);
  }
}

/**
 * The application's shared objects, each made on its first look-up and kept until `stopAll`,
 * which runs the `stop` of every object made, the last made first. What is registered here
 * comes before what a chunk registered for the same type.
 */
export class ServiceRegistry {
  private readonly _registrations = new Map<Key<unknown>, Registration<unknown>>();
  private readonly _made = new Map<Key<unknown>, unknown>();

  register<T>(
    type: Key<T>,
    create: (services: ServiceRegistry) => T,
    stop?: (made: T) => void,
  ): void {
    this._registrations.set(type, { create, stop } as Registration<unknown>);
  }

  stopAll(): void {
    for (const [type, made] of [...this._made].reverse()) {
      this._registration(type)?.stop?.(made);
    }
    this._made.clear();
  }

  get<T>(type: Key<T>): T {
    if (!this._made.has(type)) {
      const registration = this._registration(type);
      if (!registration) throw new Error(`No shared ${type.name} is registered`);
      this._made.set(type, registration.create(this));
    }
    return this._made.get(type) as T;
  }

  private _registration(type: Key<unknown>): Registration<unknown> | undefined {
    return this._registrations.get(type) ?? chunkRegistrations.get(type);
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
