import { Registry } from '../../core/Registry';
import type { RouteDefinition } from '../../router/AppRouter';
import { ChooseLangController } from './controllers/ChooseLangController';
import { ChooseLangView } from './views/ChooseLangView';

export function ChooseLangBinding(): void {
  Registry.lazyPut(ChooseLangController, () => new ChooseLangController());
}

export const chooseLangRoute: RouteDefinition = {
  name: '/choose-lang',
  view: ChooseLangView,
  binding: ChooseLangBinding,
};
