// The route table: every screen exports its route (name → screen → binding) beside its binding;
// the table only lists them, in order.
import { chooseLangRoute } from '../screens/choose_lang/chooseLangRoute';
import { firstInfoRoute } from '../screens/first_info/firstInfoRoute';
import { guideRoute } from '../screens/guide/guideRoute';
import { inputCodeRoute } from '../screens/input_code/inputCodeRoute';
import { inputEmailRoute } from '../screens/input_email/inputEmailRoute';
import { loginRoute } from '../screens/login/loginRoute';
import { mainPageRoute, mainRoute } from '../screens/main/mainRoute';
import { textChatRoute } from '../screens/text_chat/textChatRoute';
import { userInfoRoute } from '../screens/user_info/userInfoRoute';
import type { RouteDefinition } from './AppRouter';

export const appRoutes: RouteDefinition[] = [
  mainRoute,
  mainPageRoute,
  textChatRoute,
  guideRoute,
  chooseLangRoute,
  loginRoute,
  inputEmailRoute,
  inputCodeRoute,
  firstInfoRoute,
  userInfoRoute,
];
