// The main screen's routes: the first route of the app, and the same screen under its page name; and
// the ways back to it.
import { AppEvents } from '../../core/AppEvents';
import { AppRouter, type RouteDefinition } from '../../router/AppRouter';
import { MainBinding } from './MainBinding';
import { MainView } from './views/MainView';

export const mainRoute: RouteDefinition = { name: '/', view: MainView, binding: MainBinding };

export const mainPageRoute: RouteDefinition = { name: '/pages/main', view: MainView, binding: MainBinding };

export function isMainShown(): boolean {
  return AppRouter.current === mainRoute.name;
}

/** A new main screen in place of every screen. */
export function openMainAlone(): Promise<unknown> {
  return AppRouter.offAllNamed(mainRoute.name);
}

/** The main screen in place of the top one, unless it is shown already. */
export function replaceByMain(): void {
  if (!isMainShown()) void AppRouter.offNamed(mainRoute.name);
}

/**
 * Back to the main screen: every screen above "/" is popped; when "/" is not on the stack (the
 * sign-in screen replaced everything after a rejected token), the main screen replaces them.
 */
export function backToMainScreen(): void {
  AppEvents.emit('backToMain', {});
  if (AppRouter.stack.some((item) => item.name === mainRoute.name)) AppRouter.popUntilNamed(mainRoute.name);
  else void openMainAlone();
}

/** Closes the top screen; when it is the only one, the main screen takes its place. */
export function closeScreen(): void {
  if (AppRouter.stack.length > 1) AppRouter.back();
  else void openMainAlone();
}
