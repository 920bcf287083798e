import type { RouteDefinition } from '../../router/AppRouter';
import { InputCodeBinding } from './InputCodeBinding';
import { InputCodeView } from './views/InputCodeView';

export const inputCodeRoute: RouteDefinition = {
  name: '/input-code',
  view: InputCodeView,
  binding: (route) => InputCodeBinding(route),
};
