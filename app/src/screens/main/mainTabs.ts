// The main screen's tab pages, in tab order. Each tab has its page, the binding that registers the
// page's controller, its two icons, and what happens when it is chosen.
import type { ComponentType } from 'react';

export interface MainTab {
  key: 'home' | 'assistants' | 'history';
  view: ComponentType | null;
  binding?: () => void;
  icon: string;
  selectedIcon: string;
  label: string;
  onChosen?: () => void;
}

export const mainTabs: MainTab[] = [
  {
    key: 'home',
    view: null,
    icon: 'assets/images/tab_chat.png',
    selectedIcon: 'assets/images/tab_chat_.png',
    label: 'Chat',
  },
  {
    key: 'assistants',
    view: null,
    icon: 'assets/images/tab_assistant.png',
    selectedIcon: 'assets/images/tab_assistant_.png',
    label: 'Assistants',
  },
  {
    key: 'history',
    view: null,
    icon: 'assets/images/tab_history.png',
    selectedIcon: 'assets/images/tab_history_.png',
    label: 'History',
  },
];
