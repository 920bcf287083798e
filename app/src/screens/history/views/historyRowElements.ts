// Ionic's sliding list item and its parts, taken from @ionic/core as custom elements rather than
// through @ionic/react (as `pagingElements` does): Ionic React's wrappers all live in its one shared
// module, part of the code the app starts with, so through it the item (the largest of Ionic's list
// components) would load before the first screen; taken directly, it loads with the History tab.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { createElement, type HTMLAttributes, type ReactNode, type Ref } from 'react';

// Defined before React first creates them, so that React sets their properties, not attributes.
defineItem();
defineItemOption();
defineItemOptions();
defineItemSliding();

type ElementProps<E extends HTMLElement, P> = P &
  Omit<HTMLAttributes<E>, keyof P> & { ref?: Ref<E>; children?: ReactNode; 'data-conversation'?: string };

function ionElement<E extends HTMLElement, P = object>(tag: string) {
  return (props: ElementProps<E, P>) => createElement(tag, props);
}

export const IonItemSliding = ionElement<HTMLIonItemSlidingElement>('ion-item-sliding');
export const IonItem = ionElement<
  HTMLIonItemElement,
  { lines?: 'full' | 'inset' | 'none'; detail?: boolean }
>('ion-item');
export const IonItemOptions = ionElement<HTMLIonItemOptionsElement, { side?: 'start' | 'end' }>(
  'ion-item-options',
);
export const IonItemOption = ionElement<HTMLIonItemOptionElement, { color?: string }>('ion-item-option');
