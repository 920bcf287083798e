// Lazy dependency registry keyed by class. Registering creates nothing; the first `find` builds the
// instance and runs its onInit; `delete` runs onClose. Registrations made while a route is being
// set up belong to that route and are deleted when the route is removed.
import { Controller } from './Controller';
export type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  factory: () => T;
  instance?: T;
  owner: string | null;
}

const entries = new Map<Ctor<unknown>, Entry<unknown>>();
let currentOwner: string | null = null;

export const Registry = {
  /** Registers a factory; does nothing when the class is already registered. */
  lazyPut<T>(type: Ctor<T>, factory: () => T, options: { permanent?: boolean } = {}): void {
    if (entries.has(type)) return;
    entries.set(type, { factory, owner: options.permanent ? null : currentOwner });
  },

  /** Registers an already built instance (replacing nothing that exists). */
  put<T>(type: Ctor<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = entries.get(type);
    if (existing?.instance) return existing.instance as T;
    entries.set(type, { factory: () => instance, owner: options.permanent ? null : currentOwner });
    return Registry.find(type);
  },

  /** The instance, built on first use. Throws when the class was never registered. */
  find<T>(type: Ctor<T>): T {
    const entry = entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined) {
      const instance = entry.factory();
      entry.instance = instance;
      if (instance instanceof Controller) instance.onInit();
    }
    return entry.instance;
  },

  /** True when the class has a registration (built or not). */
  isRegistered(type: Ctor<unknown>): boolean {
    return entries.has(type);
  },

  /** True when the class is registered and its instance has been built: "the controller exists". */
  exists(type: Ctor<unknown>): boolean {
    return entries.get(type)?.instance !== undefined;
  },

  /** The built instance, or undefined when it does not exist; never builds. */
  maybe<T>(type: Ctor<T>): T | undefined {
    return entries.get(type)?.instance as T | undefined;
  },

  /** Removes the registration; a built controller gets its onClose. */
  delete(type: Ctor<unknown>): boolean {
    const entry = entries.get(type);
    if (!entry) return false;
    entries.delete(type);
    if (entry.instance instanceof Controller) entry.instance._dispose();
    return true;
  },

  /** Runs `setup` with `owner` as the owner of the registrations it makes. */
  withOwner(owner: string, setup: () => void): void {
    const previous = currentOwner;
    currentOwner = owner;
    try {
      setup();
    } finally {
      currentOwner = previous;
    }
  },

  /** Deletes everything the owner registered, newest first. */
  deleteOwnedBy(owner: string): void {
    const owned = [...entries.entries()].filter(([, entry]) => entry.owner === owner).reverse();
    for (const [type] of owned) Registry.delete(type);
  },

  /** Tests only: forget everything, disposing built controllers. */
  reset(): void {
    for (const type of [...entries.keys()].reverse()) Registry.delete(type);
    currentOwner = null;
  },
};
