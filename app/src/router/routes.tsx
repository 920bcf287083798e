// The route table: every screen exports its route (name → screen → binding) beside its binding;
// the table only lists them, in order.
import { assistantListRoute } from '../screens/assistant_list/assistantListRoute';
import { chooseLangRoute } from '../screens/choose_lang/chooseLangRoute';
import { guideRoute } from '../screens/guide/guideRoute';
import { mainPageRoute, mainRoute } from '../screens/main/mainRoute';
import { recentAssistantRoute } from '../screens/recent_assistant/recentAssistantRoute';
import { textChatRoute } from '../screens/text_chat/textChatRoute';
import type { RouteDefinition } from './AppRouter';

export const appRoutes: RouteDefinition[] = [
  mainRoute,
  mainPageRoute,
  textChatRoute,
  assistantListRoute,
  recentAssistantRoute,
  guideRoute,
  chooseLangRoute,
];
