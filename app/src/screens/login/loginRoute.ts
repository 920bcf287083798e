import type { RouteDefinition } from '../../router/AppRouter';
import { LoginBinding } from './LoginBinding';
import { LoginView } from './views/LoginView';

export const loginRoute: RouteDefinition = { name: '/login', view: LoginView, binding: () => LoginBinding() };
