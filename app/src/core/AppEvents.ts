// App-wide notifications between parts that must not import each other (the transport tells the
// history that the user was signed out, a closing chat asks the history to reload, without knowing
// whether a history exists).
type Listener<T> = (payload: T) => unknown;

interface EventMap {
  /** The account changed: signed in, signed out, or the token was rejected. */
  accountChanged: { signedIn: boolean };
  /** The stored profile changed (signed in or out, a new nickname or avatar): the account header redraws. */
  profileChanged: Record<string, never>;
  /** Every screen above the main screen closed at once: an account flow (sign-in, new e-mail) ended. */
  backToMain: Record<string, never>;
  /** The backend rejected the token and the account was cleared: the sign-in screen shows alone. */
  signInRequired: Record<string, never>;
  /** An assistant became the most recently used one: the Assistants tab shows its recents anew. */
  recentAssistantsChanged: Record<string, never>;
  /** The history should show what the backend lists now (a sign-in changed the account); awaited. */
  historyStale: Record<string, never>;
  /** A chat screen closed; its conversation may be new or changed. */
  chatClosed: { conversationID: string };
}

const listeners = new Map<keyof EventMap, Set<Listener<never>>>();

function call<K extends keyof EventMap>(event: K, payload: EventMap[K]): unknown[] {
  return [...(listeners.get(event) ?? [])].map((listener) => (listener as Listener<EventMap[K]>)(payload));
}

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
    call(event, payload);
  },

  /** Tells every listener at once, then waits for the work they started; rejects if any of it failed. */
  async emitAndWait<K extends keyof EventMap>(event: K, payload: EventMap[K]): Promise<void> {
    await Promise.all(call(event, payload));
  },
};
