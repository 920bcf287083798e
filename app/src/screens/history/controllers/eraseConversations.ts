// Clearing the whole history, from the settings' "Clear History" and when the account is deleted.
import { AppUtils } from '../../../common/AppUtils';
import { Log } from '../../../core/log';
import { Registry } from '../../../core/Registry';
import { ChatDB } from '../../../db/ChatDB';
import { Platform } from '../../../platform/Platform';
import { loadMainTab } from '../../main/mainTabs';
import { HistoryController } from './HistoryController';

/**
 * Deletes every conversation the History tab can list, on the backend and on the device, with the
 * documents their questions keep in the cache; the list then shows what remains. False when the
 * backend kept some (they stay on the device too).
 */
export async function eraseConversations(options: { listAgain?: boolean } = {}): Promise<boolean> {
  // The History tab's page registers its controller when it arrives; it may not have yet.
  await loadMainTab('history');
  const history = Registry.find(HistoryController);
  // After the account changed, what the backend lists now, not what the tab showed before.
  if (options.listAgain) await history.syncFromServer();
  const documents = await ChatDB.documentNames();
  const complete = await history.clearEverything();
  const kept = new Set(await ChatDB.documentNames());
  for (const name of documents.filter((document) => !kept.has(document))) {
    try {
      await Platform.files.remove(await AppUtils.openCachedFile(name));
    } catch (error) {
      Log.d('clear history==== a cached document stayed', String(error));
    }
  }
  await history.reload().catch((error) => Log.d('history reload error: ', error));
  return complete;
}
