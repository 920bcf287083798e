// The main screen's tabs, in tab order. Each tab has its two icons, its label and its page: the page,
// the binding that registers the page's controller, and what happens when the tab is chosen. The
// first tab's page is at hand when the app starts; the others are loaded when first shown (or when
// the app is idle after its start), so their code is not part of what the app starts with.
import type { ComponentType } from 'react';
import { HomeBinding } from '../home/HomeBinding';
import { HomeView } from '../home/views/HomeView';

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
    page: { view: HomeView, binding: HomeBinding },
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
