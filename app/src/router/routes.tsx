// The route table: every screen exports its route (name → screen → binding) beside its binding;
// the table only lists them, in order.
import { assistantListRoute } from '../screens/assistant_list/assistantListRoute';
import { chooseLangRoute } from '../screens/choose_lang/chooseLangRoute';
import { generatImageRoute } from '../screens/generat_image/generatImageRoute';
import { guideRoute } from '../screens/guide/guideRoute';
import { imageChatRoute } from '../screens/image_chat/imageChatRoute';
import { imageEditRoute } from '../screens/image_edit/imageEditRoute';
import { inputDescriptionRoute } from '../screens/input_description/inputDescriptionRoute';
import { mainPageRoute, mainRoute } from '../screens/main/mainRoute';
import { photoBrowserRoute } from '../screens/photo_browser/photoBrowserRoute';
import { recentAssistantRoute } from '../screens/recent_assistant/recentAssistantRoute';
import { textChatRoute } from '../screens/text_chat/textChatRoute';
import type { RouteDefinition } from './AppRouter';

export const appRoutes: RouteDefinition[] = [
  mainRoute,
  mainPageRoute,
  textChatRoute,
  imageChatRoute,
  photoBrowserRoute,
  assistantListRoute,
  recentAssistantRoute,
  guideRoute,
  chooseLangRoute,
  imageEditRoute,
  inputDescriptionRoute,
  generatImageRoute,
];
