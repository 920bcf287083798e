// The main screen's tabs, in tab order. Each tab has its two icons, its label and its page: the page,
// the binding that registers the page's controller, and what happens when the tab is chosen. The
// first tab's page is at hand when the app starts; the others are loaded when first shown (or when
// the app is idle after its start), so their code is not part of what the app starts with.
import type { ComponentType } from 'react';
import { Registry } from '../../core/Registry';
import { homeTab } from '../home/homeTab';
import { MainController } from './controllers/MainController';

export interface MainTabPage {
  view: ComponentType;
  binding?: () => void;
  /** Runs each time the tab is chosen, also when it is already shown. */
  onChosen?: () => void;
}

export type MainTabKey = 'home' | 'assistants' | 'history';

export interface MainTab {
  key: MainTabKey;
  /** The page, or how to load it. */
  page: MainTabPage | (() => Promise<MainTabPage>);
  icon: string;
  selectedIcon: string;
  label: string;
}

export const mainTabs: MainTab[] = [
  {
    key: 'home',
    page: homeTab,
    icon: 'assets/images/tab_chat.png',
    selectedIcon: 'assets/images/tab_chat_.png',
    label: 'Chat',
  },
  {
    key: 'assistants',
    page: () => import('../assistant/assistantTab').then((module) => module.assistantTab),
    icon: 'assets/images/tab_assistant.png',
    selectedIcon: 'assets/images/tab_assistant_.png',
    label: 'Assistants',
  },
  {
    key: 'history',
    page: () => import('../history/historyTab').then((module) => module.historyTab),
    icon: 'assets/images/tab_history.png',
    selectedIcon: 'assets/images/tab_history_.png',
    label: 'History',
  },
];

/**
 * Shows a tab of the main screen, when it exists (a sign-in and clearing the history show the
 * history): other screens switch tabs by key, never through the main screen's controller.
 */
export function showMainTab(key: MainTabKey): void {
  if (Registry.exists(MainController)) Registry.find(MainController).showTab(key);
}

/** Loads a tab's page (its binding registers the tab's controller) before the tab is first shown. */
export async function loadMainTab(key: MainTabKey): Promise<void> {
  if (Registry.isRegistered(MainController)) await Registry.find(MainController).loadTab(key);
}
