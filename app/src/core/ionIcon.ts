// Ionic's icon element, taken from its icon package rather than through Ionic React's wrapper: the
// wrappers all live in Ionic React's one shared module, part of the code the app starts with, and
// the icon brings a runtime of its own. Its code loads after the first screen (which shows no icon)
// or with the first icon drawn; an element written before it is defined takes its attributes when
// it is upgraded, so an icon drawn meanwhile appears once the code is there.
import { type CSSProperties, createElement, useEffect } from 'react';
import { Log } from './log';

let defining: Promise<void> | null = null;

/** Defines the icon element once; a failed load is tried again by the next call. */
export function loadIconElement(): Promise<void> {
  if (!defining) {
    defining = import('ionicons/components/ion-icon.js').then(
      ({ defineCustomElement }) => defineCustomElement(),
      (error: unknown) => {
        defining = null;
        throw error;
      },
    );
  }
  return defining;
}

export interface IonIconProps {
  /** The icon's drawing, as the icon package exports it (an SVG data URL). */
  icon?: string;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
}

export function IonIcon(props: IonIconProps) {
  useEffect(() => {
    if (customElements.get('ion-icon')) return;
    loadIconElement().catch((error: unknown) => Log.w('the icon element could not be loaded', String(error)));
  }, []);
  return createElement('ion-icon', props);
}
