// The route table: route name → screen and the binding that registers its controllers.
import { chooseLangRoute } from '../screens/choose_lang/ChooseLangBinding';
import { GuideBinding } from '../screens/guide/GuideBinding';
import { GuideView } from '../screens/guide/views/GuideView';
import { MainBinding } from '../screens/main/MainBinding';
import { MainView } from '../screens/main/views/MainView';
import { textChatRoute } from '../screens/text_chat/views/TextModelChatView';
import type { RouteDefinition } from './AppRouter';

export const appRoutes: RouteDefinition[] = [
  { name: '/', view: MainView, binding: MainBinding },
  { name: '/pages/main', view: MainView, binding: MainBinding },
  textChatRoute,
  { name: '/guide', view: GuideView, binding: GuideBinding },
  chooseLangRoute,
];
