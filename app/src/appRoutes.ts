// The app's route table, at the composition root: every screen's route (each screen exports it beside
// its binding), in order, and what the router asks of the app: the targets of its fixed-target
// shortcuts, and the sign-in screen a rejected token leads to. The router knows routes only through
// its `RouteDefinition`; only this file knows every screen.
import { AppEvents } from './core/AppEvents';
import { AppRouter, type RouteDefinition } from './router/AppRouter';
import { assistantListRoute } from './screens/assistant_list/assistantListRoute';
import { chooseLangRoute } from './screens/choose_lang/chooseLangRoute';
import { firstInfoRoute } from './screens/first_info/firstInfoRoute';
import { generatImageRoute } from './screens/generat_image/generatImageRoute';
import { guideRoute } from './screens/guide/guideRoute';
import { imageChatRoute } from './screens/image_chat/imageChatRoute';
import { imageEditRoute } from './screens/image_edit/imageEditRoute';
import { inputCodeRoute } from './screens/input_code/inputCodeRoute';
import { inputDescriptionRoute } from './screens/input_description/inputDescriptionRoute';
import { inputEmailRoute } from './screens/input_email/inputEmailRoute';
import { loginRoute, showLoginAlone } from './screens/login/loginRoute';
import { mainPageRoute, mainRoute } from './screens/main/mainRoute';
import { photoBrowserRoute } from './screens/photo_browser/photoBrowserRoute';
import { recentAssistantRoute } from './screens/recent_assistant/recentAssistantRoute';
import { textChatRoute } from './screens/text_chat/textChatRoute';
import { userInfoRoute } from './screens/user_info/userInfoRoute';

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

let signInLed = false;

/** A rejected token leads to the sign-in screen (the transport only tells; it knows no screens). */
export function leadSignInRequiredToLogin(): void {
  if (signInLed) return;
  signInLed = true;
  AppEvents.on('signInRequired', showLoginAlone);
}

/** Installs the table with `first` shown. */
export function installRoutes(first: string): void {
  AppRouter.install(appRoutes, first, { popUntil: imageEditRoute.name, replaceAll: firstInfoRoute.name });
  leadSignInRequiredToLogin();
}
