// The route table: every screen exports its route (name → screen → binding) beside its binding;
// the table only lists them, in order.
import { assistantListRoute } from '../screens/assistant_list/assistantListRoute';
import { chooseLangRoute } from '../screens/choose_lang/chooseLangRoute';
import { firstInfoRoute } from '../screens/first_info/firstInfoRoute';
import { generatImageRoute } from '../screens/generat_image/generatImageRoute';
import { guideRoute } from '../screens/guide/guideRoute';
import { imageChatRoute } from '../screens/image_chat/imageChatRoute';
import { imageEditRoute } from '../screens/image_edit/imageEditRoute';
import { inputCodeRoute } from '../screens/input_code/inputCodeRoute';
import { inputDescriptionRoute } from '../screens/input_description/inputDescriptionRoute';
import { inputEmailRoute } from '../screens/input_email/inputEmailRoute';
import { loginRoute } from '../screens/login/loginRoute';
import { mainPageRoute, mainRoute } from '../screens/main/mainRoute';
import { photoBrowserRoute } from '../screens/photo_browser/photoBrowserRoute';
import { recentAssistantRoute } from '../screens/recent_assistant/recentAssistantRoute';
import { textChatRoute } from '../screens/text_chat/textChatRoute';
import { userInfoRoute } from '../screens/user_info/userInfoRoute';
import type { RouteDefinition } from './AppRouter';

/**
 * An entry carries a name, a view and, optionally, a load function. assistantListRoute has one:
 * its view is RoutePlaceholder, and its real screen and binding are imported only when load runs,
 * so listing it here does not pull that screen in. The table is written out by hand, so a new
 * screen needs both an import and an entry. Paths live in the route objects, but the catalogue
 * test peer spells some of them out again, and a renamed path has to be changed there too.
 */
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
  loginRoute,
  inputEmailRoute,
  inputCodeRoute,
  userInfoRoute,
  firstInfoRoute,
  imageEditRoute,
  inputDescriptionRoute,
  generatImageRoute,
];
