// Ionic's refresher and infinite scroll, taken from @ionic/core as custom elements rather than
// through @ionic/react. Ionic React's wrappers all live in its one shared module, which is part of
// the code the app starts with; taken directly, the two elements load with this screen only.
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { createElement, useEffect, useRef } from 'react';

defineRefresher();
defineRefresherContent();
defineInfiniteScroll();
defineInfiniteScrollContent();

/** Calls `handler` for the element's custom event, with the latest handler given. */
function useElementEvent<E extends HTMLElement>(name: string, handler: (element: E) => void) {
  const ref = useRef<E>(null);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const listener = () => latest.current(element);
    element.addEventListener(name, listener);
    return () => element.removeEventListener(name, listener);
  }, [name]);
  return ref;
}

/** A pull-to-refresh at the top of its `IonContent`; `onRefresh` ends it when its promise settles. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const ref = useElementEvent<HTMLIonRefresherElement>('ionRefresh', (element) => {
    void onRefresh().finally(() => void element.complete());
  });
  return createElement('ion-refresher', { ref, slot: 'fixed' }, createElement('ion-refresher-content'));
}

/** Asks for more when the list's end comes into view; `onMore` ends the wait when it settles. */
export function LoadMoreAtEnd({ disabled, onMore }: { disabled: boolean; onMore: () => Promise<unknown> }) {
  const ref = useElementEvent<HTMLIonInfiniteScrollElement>('ionInfinite', (element) => {
    void onMore().finally(() => void element.complete());
  });
  // A property, not an attribute: the element reads `disabled` as a boolean.
  useEffect(() => {
    if (ref.current) ref.current.disabled = disabled;
  }, [ref, disabled]);
  return createElement('ion-infinite-scroll', { ref }, createElement('ion-infinite-scroll-content'));
}
