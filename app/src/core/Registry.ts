// Lazy dependency registry keyed by class and owner. Registering creates nothing; the first `find`
// builds the instance and runs its onInit; `delete` runs onClose. Registrations made while a route is
// being set up belong to that route and are deleted when the route is removed, so two routes of the
// same screen on the stack each have their own controller.
import { Controller } from './Controller';
export type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  type: Ctor<T>;
  factory: () => T;
  instance?: T;
  /** The route that registered it; null for a permanent registration. */
  owner: string | null;
}

/** Every registration, oldest first. */
const entries: Entry<unknown>[] = [];
let currentOwner: string | null = null;

/**
 * The registration a lookup means: with a scope (a route id), the one that route made, else the
 * newest of the class, which is the one of the route nearest the top of the stack.
 */
function entryOf<T>(type: Ctor<T>, scope?: string): Entry<T> | undefined {
  const own = scope === undefined ? undefined : entries.findLast((e) => e.type === type && e.owner === scope);
  return (own ?? entries.findLast((e) => e.type === type)) as Entry<T> | undefined;
}

function builtEntryOf<T>(type: Ctor<T>, scope?: string): Entry<T> | undefined {
  if (scope !== undefined) {
    const own = entries.findLast((e) => e.type === type && e.owner === scope);
    if (own) return own.instance === undefined ? undefined : (own as Entry<T>);
  }
  return entries.findLast((e) => e.type === type && e.instance !== undefined) as Entry<T> | undefined;
}

function remove(entry: Entry<unknown>): void {
  const index = entries.indexOf(entry);
  if (index < 0) return;
  entries.splice(index, 1);
  if (entry.instance instanceof Controller) entry.instance._dispose();
}

export const Registry = {
  /** Registers a factory; does nothing when the same owner already registered the class. */
  lazyPut<T>(type: Ctor<T>, factory: () => T, options: { permanent?: boolean } = {}): void {
    const owner = options.permanent ? null : currentOwner;
    if (entries.some((entry) => entry.type === type && entry.owner === owner)) return;
    entries.push({ type, factory, owner } as Entry<unknown>);
  },

  /** Registers an already built instance (replacing nothing that exists). */
  put<T>(type: Ctor<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const owner = options.permanent ? null : currentOwner;
    const existing = entries.find((entry) => entry.type === type && entry.owner === owner);
    if (existing?.instance) return existing.instance as T;
    if (!existing) entries.push({ type, factory: () => instance, owner } as Entry<unknown>);
    else existing.factory = () => instance;
    return Registry.find(type, owner ?? undefined);
  },

  /**
   * The instance, built on first use: the one registered by the route `scope` when given, else the
   * newest registration. Throws when the class was never registered.
   */
  find<T>(type: Ctor<T>, scope?: string): T {
    const entry = entryOf(type, scope);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined) {
      const instance = entry.factory();
      entry.instance = instance;
      if (instance instanceof Controller) instance.onInit();
    }
    return entry.instance;
  },

  /** True when the class has a registration (built or not). */
  isRegistered(type: Ctor<unknown>, scope?: string): boolean {
    return entryOf(type, scope) !== undefined;
  },

  /** True when an instance of the class has been built: "the controller exists". */
  exists(type: Ctor<unknown>, scope?: string): boolean {
    return builtEntryOf(type, scope) !== undefined;
  },

  /** The built instance (the newest, unless a route is named), or undefined; never builds. */
  maybe<T>(type: Ctor<T>, scope?: string): T | undefined {
    return builtEntryOf(type, scope)?.instance;
  },

  /** Removes the registration (the route's, or the newest); a built controller gets its onClose. */
  delete(type: Ctor<unknown>, scope?: string): boolean {
    const entry = entries.findLast((e) => e.type === type && (scope === undefined || e.owner === scope));
    if (!entry) return false;
    remove(entry);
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
    for (const entry of entries.filter((e) => e.owner === owner).reverse()) remove(entry);
  },

  /** Tests only: forget everything, disposing built controllers. */
  reset(): void {
    for (const entry of [...entries].reverse()) remove(entry);
    currentOwner = null;
  },
};
