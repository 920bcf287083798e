import type { RouteDefinition } from '../../router/AppRouter';
import { FirstInfoBinding } from './FirstInfoBinding';
import { FirstInfoView } from './views/FirstInfoView';

export const firstInfoRoute: RouteDefinition = {
  name: '/first-info',
  view: FirstInfoView,
  binding: () => FirstInfoBinding(),
};
