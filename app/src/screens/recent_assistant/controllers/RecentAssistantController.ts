// The recents screen: every assistant of the stored recent list, in the order it had when the screen
// opened. Choosing one reorders the stored list (and the tab's "Recents" section), not this screen.

import { makeObservable, observableRef } from 'mobx';
import { AppCache } from '../../../common/AppCache';
import { recordRecentBot } from '../../../components/assistants/recentBots';
import { AppEvents } from '../../../core/AppEvents';
import { Controller } from '../../../core/Controller';
import type { AppBotInfo } from '../../../model/AppBotInfo';
import { openTextChat } from '../../text_chat/textChatRoute';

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
    AppEvents.emit('recentAssistantsChanged', {});
    void openTextChat({ bot });
  }
}
