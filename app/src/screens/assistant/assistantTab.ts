// The assistant tab's page on the main screen, loaded when the tab is first shown.
import type { MainTabPage } from '../main/mainTabs';
import { AssistantBinding } from './AssistantBinding';
import { AssistantView } from './views/AssistantView';

export const assistantTab: MainTabPage = { view: AssistantView, binding: AssistantBinding };
