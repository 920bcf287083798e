// Observable fields that cost nothing until something watches them. Making an object observable
// costs more than reading a database row into it, and most records read (a history of thousands
// of conversations) are never watched by a screen. An object of a class given here becomes
// observable the first time anything reads one of the fields or asks MobX about it (`isObservable`,
// an observer's read); until then a write simply keeps the value, since nothing can be watching.
import { $mobx, type AnnotationsMap, makeObservable, observable } from 'mobx';

/** Values written before the object became observable; absent fields hold their defaults. */
const pending = new WeakMap<object, Record<PropertyKey, unknown>>();
const hasOwn = (target: object, key: PropertyKey) => Object.hasOwn(target, key);

/**
 * Gives `target`'s instances the observable fields `defaults` names, with those initial values.
 * The class must not declare the fields itself (a declared field would hide the accessors).
 */
export function defineLazyObservableFields<T extends object>(
  target: abstract new (...args: never[]) => T,
  defaults: { readonly [K in keyof T]?: T[K] },
): void {
  const keys = Object.keys(defaults) as (keyof T & string)[];
  const annotations = Object.fromEntries(keys.map((key) => [key, observable])) as AnnotationsMap<T, never>;
  let becoming: object | null = null;

  const becomeObservable = (instance: T): void => {
    if (hasOwn(instance, $mobx) || becoming === instance) return;
    becoming = instance;
    try {
      const written = pending.get(instance);
      for (const key of keys) {
        const value = written && hasOwn(written, key) ? written[key] : defaults[key];
        Object.defineProperty(instance, key, { value, writable: true, configurable: true, enumerable: true });
      }
      pending.delete(instance);
      // The own observable fields now stand in front of the accessors below.
      makeObservable(instance, annotations);
    } finally {
      becoming = null;
    }
  };

  const prototype = target.prototype as object;
  for (const key of keys) {
    Object.defineProperty(prototype, key, {
      configurable: true,
      get(this: T) {
        becomeObservable(this);
        return hasOwn(this, key) ? this[key] : defaults[key];
      },
      set(this: T, value: unknown) {
        let written = pending.get(this);
        if (!written) {
          written = {};
          pending.set(this, written);
        }
        written[key] = value;
      },
    });
  }
  // MobX reads this to tell whether an object is observable, so asking makes it observable.
  Object.defineProperty(prototype, $mobx, {
    configurable: true,
    get(this: T) {
      becomeObservable(this);
      return hasOwn(this, $mobx) ? (this as Record<PropertyKey, unknown>)[$mobx] : undefined;
    },
  });
}
