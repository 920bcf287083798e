// The History tab's page on the main screen, loaded when the tab is first shown.
import { Registry } from '../../core/Registry';
import type { MainTabPage } from '../main/mainTabs';
import { HistoryController } from './controllers/HistoryController';
import { HistoryBinding } from './HistoryBinding';
import { HistoryView } from './views/HistoryView';

export const historyTab: MainTabPage = {
  view: HistoryView,
  binding: HistoryBinding,
  onChosen: () => {
    // A controller built by this lookup starts its first load itself.
    const existed = Registry.exists(HistoryController);
    const history = Registry.find(HistoryController);
    if (existed) history.reloadInBackground();
  },
};

export { eraseConversations } from './controllers/eraseConversations';
