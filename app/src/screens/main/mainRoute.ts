// The main screen's routes: the first route of the app, and the same screen under its page name.
import type { RouteDefinition } from '../../router/AppRouter';
import { MainBinding } from './MainBinding';
import { MainView } from './views/MainView';

export const mainRoute: RouteDefinition = { name: '/', view: MainView, binding: MainBinding };

export const mainPageRoute: RouteDefinition = { name: '/pages/main', view: MainView, binding: MainBinding };
