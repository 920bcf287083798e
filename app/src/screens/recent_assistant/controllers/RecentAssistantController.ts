// The recents screen: every assistant of the stored recent list, in the order it had when the screen
// opened. Choosing one reorders the stored list (and the tab's "Recents" section), not this screen.
import { makeObservable, observableRef } from 'mobx';
import { AppCache } from '../../../common/AppCache';
import { Controller } from '../../../core/Controller';
import { Registry } from '../../../core/Registry';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import { AssistantController } from '../../assistant/controllers/AssistantController';
import { openBotChat, recordRecentBot } from '../../assistant/recentBots';

export class RecentAssistantController extends Controller {
  recentList: AppBotInfo[] = [];

  constructor() {
    super();
    makeObservable(this, { recentList: observableRef });
  }

  override onInit(): void {
    this.recentList = AppCache.getRecentBots();
  }

  botClick(bot: AppBotInfo): void {
    recordRecentBot(bot);
    Registry.maybe(AssistantController)?.addRecent();
    openBotChat(bot);
  }
}
