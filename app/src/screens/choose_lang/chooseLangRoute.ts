/*
 * Ties the path `/choose-lang` to its view and the binding that registers its controller.
 */
import type { RouteDefinition } from '../../router/AppRouter';
import { ChooseLangBinding } from './ChooseLangBinding';
import { ChooseLangView } from './views/ChooseLangView';

export const chooseLangRoute: RouteDefinition = {
  name: '/choose-lang',
  view: ChooseLangView,
  binding: ChooseLangBinding,
};
