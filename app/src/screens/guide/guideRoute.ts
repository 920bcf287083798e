/*
 * Ties the path '/guide' to its view and the binding that registers its controller.
 */
import type { RouteDefinition } from '../../router/AppRouter';
import { GuideBinding } from './GuideBinding';
import { GuideView } from './views/GuideView';

export const guideRoute: RouteDefinition = { name: '/guide', view: GuideView, binding: GuideBinding };
