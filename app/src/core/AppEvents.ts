// App-wide notifications between parts that must not import each other (the transport tells the
// history that the user was signed out, without knowing whether a history exists).
type Listener<T> = (payload: T) => void;

interface EventMap {
  /** The account changed: signed in, signed out, or the token was rejected. */
  accountChanged: { signedIn: boolean };
}

const listeners = new Map<keyof EventMap, Set<Listener<never>>>();

export const AppEvents = {
  on<K extends keyof EventMap>(event: K, listener: Listener<EventMap[K]>): () => void {
    let set = listeners.get(event);
    if (!set) {
      set = new Set();
      listeners.set(event, set);
    }
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  },

  emit<K extends keyof EventMap>(event: K, payload: EventMap[K]): void {
    for (const listener of [...(listeners.get(event) ?? [])]) (listener as Listener<EventMap[K]>)(payload);
  },
};
