import type { RouteDefinition } from '../../router/AppRouter';
import { UserInfoBinding } from './UserInfoBinding';
import { UserInfoView } from './views/UserInfoView';

export const userInfoRoute: RouteDefinition = {
  name: '/user-info',
  view: UserInfoView,
  binding: () => UserInfoBinding(),
};
