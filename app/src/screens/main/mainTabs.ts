// The main screen's tab pages, in tab order. Each tab has its page, the binding that registers the
// page's controller, its two icons, and what happens when it is chosen.
import type { ComponentType } from 'react';
import { Registry } from '../../core/Registry';
import { AssistantBinding } from '../assistant/AssistantBinding';
import { AssistantView } from '../assistant/views/AssistantView';
import { HistoryController } from '../history/controllers/HistoryController';
import { HistoryBinding } from '../history/HistoryBinding';
import { HistoryView } from '../history/views/HistoryView';
import { HomeBinding } from '../home/HomeBinding';
import { HomeView } from '../home/views/HomeView';

export interface MainTab {
  key: 'home' | 'assistants' | 'history';
  view: ComponentType;
  binding?: () => void;
  icon: string;
  selectedIcon: string;
  label: string;
  onChosen?: () => void;
}

export const mainTabs: MainTab[] = [
  {
    key: 'home',
    view: HomeView,
    binding: HomeBinding,
    icon: 'assets/images/tab_chat.png',
    selectedIcon: 'assets/images/tab_chat_.png',
    label: 'Chat',
  },
  {
    key: 'assistants',
    view: AssistantView,
    binding: AssistantBinding,
    icon: 'assets/images/tab_assistant.png',
    selectedIcon: 'assets/images/tab_assistant_.png',
    label: 'Assistants',
  },
  {
    key: 'history',
    view: HistoryView,
    binding: HistoryBinding,
    icon: 'assets/images/tab_history.png',
    selectedIcon: 'assets/images/tab_history_.png',
    label: 'History',
    onChosen: () => {
      // A controller built by this lookup starts its first load itself.
      const existed = Registry.exists(HistoryController);
      const history = Registry.find(HistoryController);
      if (existed) history.reloadInBackground();
    },
  },
];
