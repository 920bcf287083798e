import type { RouteDefinition } from '../../router/AppRouter';
import { InputEmailBinding } from './InputEmailBinding';
import { InputEmailView } from './views/InputEmailView';

export const inputEmailRoute: RouteDefinition = {
  name: '/input-email',
  view: InputEmailView,
  binding: (route) => InputEmailBinding(route),
};
