/*
 * Drives the shared `AppRouter` together with the real `Registry`, checking the stack and the life
 * of the controllers that routes register. The router tests install a small route table first;
 * that removes the routes left by the test before and pushes "/". Controllers are built only when
 * a test looks them up, and removing a route closes those that were built under its id. Nothing is
 * rendered: the views are empty functions told apart by identity, and the tests call `load`
 * themselves, as the router outlet would. The last suite leaves the router out and checks a
 * controller's timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from '../core/Controller';
import { Log } from '../core/log';
import { Overlays } from '../core/Overlays';
import { Registry } from '../core/Registry';
import { AppRouter, type RouteDefinition } from './AppRouter';

/**
 * Holds lifecycle calls in the order they happen, so a test can check which controller closed
 * first.
 */
const events: string[] = [];

/**
 * Returns a new class on each call. The class is the key in the registry, so the controllers do
 * not get mixed up.
 */
function controllerClass(name: string) {
  return class extends Controller {
    override onInit() {
      events.push(`${name}.onInit`);
    }
    override onClose() {
      events.push(`${name}.onClose`);
    }
  };
}

/** A controller that keeps the arguments its binding gave it. */
class ArgChat extends Controller {
  constructor(readonly args: unknown) {
    super();
  }
}

const Main = controllerClass('Main');
const Home = controllerClass('Home');
const Chat = controllerClass('Chat');
const Edit = controllerClass('Edit');

const View = () => null;
const routes: RouteDefinition[] = [
  {
    name: '/',
    view: View,
    // Two registrations under one route. No test looks `Home` up, so it is never built and leaves
    // no events.
    binding: () => {
      Registry.lazyPut(Main, () => new Main());
      Registry.lazyPut(Home, () => new Home());
    },
  },
  { name: '/pages/text-chat', view: View, binding: () => Registry.lazyPut(Chat, () => new Chat()) },
  { name: '/image-edit', view: View, binding: () => Registry.lazyPut(Edit, () => new Edit()) },
  { name: '/input-description', view: View },
  { name: '/generat-image', view: View },
  { name: '/first-info', view: View },
  { name: '/pages/photo-browser', view: View, transition: 'none' },
];

function start() {
  events.length = 0;
  // The targets let `popUntilNamed()` and `offAllNamed()` be called without a name.
  AppRouter.install(routes, '/', { popUntil: '/image-edit', replaceAll: '/first-info' });
}

describe('AppRouter and the registry', () => {
  it('builds controllers on first lookup only, and closes them when their route is removed', () => {
    start();
    // `isRegistered` is true as soon as the binding has run; `exists` turns true only once an
    // instance has been built.
    expect(Registry.isRegistered(Main)).toBe(true);
    expect(Registry.exists(Main)).toBe(false);
    expect(events).toEqual([]);

    Registry.find(Main);
    Registry.find(Main);
    expect(events).toEqual(['Main.onInit']);

    // The promise settles when the route is removed, so awaiting it here would hang the test.
    void AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID: 'c1' } });
    expect(Registry.exists(Chat)).toBe(false);
    const first = Registry.find(Chat);
    expect(AppRouter.arguments).toEqual({ conversationID: 'c1' });

    // `back` deletes what the route's id owns before it returns, so `onClose` can be checked
    // without waiting.
    AppRouter.back();
    expect(events).toEqual(['Main.onInit', 'Chat.onInit', 'Chat.onClose']);
    expect(Registry.isRegistered(Chat)).toBe(false);
    expect(first.isClosed).toBe(true);

    void AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID: 'c2' } });
    const second = Registry.find(Chat);
    // The second push has a new route id and runs the binding again, so the closed controller is
    // not reused.
    expect(second).not.toBe(first);
    expect(AppRouter.arguments).toEqual({ conversationID: 'c2' });
  });

  it('resolves a pushed route with the result it is popped with', async () => {
    start();
    const result = AppRouter.toNamed<string>('/pages/text-chat');
    // The result is stored on the stack item first; removing the item then resolves the promise of
    // `toNamed` with it.
    AppRouter.back('done');
    await expect(result).resolves.toBe('done');
  });

  it('opens nothing for an unknown name and never pops the first route', async () => {
    start();
    await expect(AppRouter.toNamed('/web-browser')).resolves.toBeUndefined();
    // With one route on the stack, `back` returns before touching anything.
    AppRouter.back();
    expect(AppRouter.stack.map((entry) => entry.name)).toEqual(['/']);
  });

  it('pops back to the image-edit catalogue', () => {
    start();
    for (const name of ['/image-edit', '/input-description', '/generat-image']) void AppRouter.toNamed(name);
    // Builds the controller, since one that was never built could not record an `onClose` and the
    // check below would prove nothing.
    Registry.find(Edit);
    // Takes two routes off the four on the stack, then stops because "/image-edit" is on top.
    AppRouter.popUntilNamed();
    expect(AppRouter.stack.map((entry) => entry.name)).toEqual(['/', '/image-edit']);
    expect(events).not.toContain('Edit.onClose');
  });

  it('replaces the whole stack, closing every controller', () => {
    start();
    Registry.find(Main);
    void AppRouter.toNamed('/pages/text-chat');
    Registry.find(Chat);
    void AppRouter.offAllNamed();
    expect(AppRouter.stack.map((entry) => entry.name)).toEqual(['/first-info']);
    // Routes are removed from the top down, so the chat's controller closes before the one beneath
    // it.
    expect(events).toEqual(['Main.onInit', 'Chat.onInit', 'Chat.onClose', 'Main.onClose']);
  });

  it('writes every route that pop-until, replace and replace-all remove to the route log', () => {
    start();
    for (const name of ['/image-edit', '/input-description', '/generat-image']) void AppRouter.toNamed(name);
    // Spying starts after the three pushes, so their log lines are not among the changes.
    const lines = vi.spyOn(Log, 'd');
    AppRouter.popUntilNamed();
    void AppRouter.offNamed('/pages/text-chat');
    void AppRouter.offAllNamed();
    const changes = lines.mock.calls
      .filter(([tag]) => tag === 'router====')
      .map(([, record]) => {
        const { kind, route } = record as { kind: string; route: string };
        return `${kind} ${route}`;
      });
    lines.mockRestore();
    // Pop-until leaves "/" and "/image-edit". The replacement logs the removal before the push,
    // and replace-all removes the chat, then "/", before it pushes its target.
    expect(changes).toEqual([
      'popUntil /generat-image',
      'popUntil /input-description',
      'replace /image-edit',
      'push /pages/text-chat',
      'replaceAll /pages/text-chat',
      'replaceAll /',
      'push /first-info',
    ]);
  });

  it('replacing "/" by "/" gives the new route fresh controllers', () => {
    start();
    const before = Registry.find(Main);
    // The explicit name takes precedence over the installed target "/first-info".
    void AppRouter.offAllNamed('/');
    const after = Registry.find(Main);
    expect(after).not.toBe(before);
    expect(before.isClosed).toBe(true);
  });

  it('sends the system back action to an open overlay, then to the screen, then pops', () => {
    start();
    void AppRouter.toNamed('/pages/text-chat');
    let overlayOpen = true;
    let intercepted = 0;
    // Answers true once, as if an overlay had been closed, and false from then on.
    AppRouter.setOverlayBack(() => {
      const was = overlayOpen;
      overlayOpen = false;
      return was;
    });
    // The handler belongs to this route's id, so it is asked only while this route is on top.
    const release = AppRouter.interceptBack(AppRouter.top!.id, () => {
      intercepted += 1;
    });
    AppRouter.handleBack();
    expect(overlayOpen).toBe(false);
    expect(AppRouter.current).toBe('/pages/text-chat');
    // The overlay answers false now, so the screen's handler runs. It replaces the pop, and the
    // route stays.
    AppRouter.handleBack();
    expect(intercepted).toBe(1);
    release();
    AppRouter.handleBack();
    expect(AppRouter.current).toBe('/');
    // The router is shared between tests; the next one needs the app's real overlays behind
    // `handleBack`.
    AppRouter.setOverlayBack(null);
  });

  it('says whether a back action has something to close: an overlay, or a route above the first', async () => {
    start();
    expect(AppRouter.hasBackToTake).toBe(false);
    // The stack still holds one route here, so only the open sheet can make the answer true.
    const sheet = Overlays.sheet(View, {});
    expect(AppRouter.hasBackToTake).toBe(true);
    AppRouter.handleBack();
    await sheet;
    expect(AppRouter.hasBackToTake).toBe(false);
    void AppRouter.toNamed('/pages/text-chat');
    expect(AppRouter.hasBackToTake).toBe(true);
    AppRouter.handleBack();
    expect(AppRouter.hasBackToTake).toBe(false);
  });
});

const Placeholder = () => null;
const Screen = () => null;

describe('A route that loads its screen', () => {
  /** A route whose module arrives when the test says so; `bindings` counts its binding's runs. */
  function loadedRoute() {
    // Both are assigned when the router calls `load`, so a test must start loading before it uses
    // them.
    let arrive!: () => void;
    let fail!: (error: Error) => void;
    let loads = 0;
    const seen: { bindings: number; pageDuringBinding?: unknown } = { bindings: 0 };
    const definition: RouteDefinition = {
      name: '/pages/text-chat',
      view: Placeholder,
      load: () => {
        loads += 1;
        return new Promise((resolve, reject) => {
          arrive = () =>
            resolve({
              view: Screen,
              binding: () => {
                seen.bindings += 1;
                // Records what the route would draw while its binding runs; the placeholder shows
                // that the loaded screen was not yet in place.
                seen.pageDuringBinding = AppRouter.page(AppRouter.top!).view;
                Registry.lazyPut(Chat, () => new Chat());
              },
            });
          fail = reject;
        });
      },
    };
    events.length = 0;
    AppRouter.install([{ name: '/', view: View }, definition], '/');
    // The wrappers read `arrive` and `fail` when called; returning the variables directly would
    // hand out values not yet assigned.
    return { arrive: () => arrive(), fail: (error: Error) => fail(error), loads: () => loads, seen };
  }

  it('shows its page at once and runs the binding once, under the route, before the screen', async () => {
    const route = loadedRoute();
    void AppRouter.toNamed('/pages/text-chat');
    const entry = AppRouter.top!;
    expect(AppRouter.page(entry).view).toBe(Placeholder);
    expect(Registry.isRegistered(Chat)).toBe(false);

    const first = AppRouter.load(entry);
    // Comes while the first load is pending and gets the same promise, kept on the stack item. The
    // call after the arrival does too, so the module is asked for once.
    const second = AppRouter.load(entry);
    route.arrive();
    await Promise.all([first, second, AppRouter.load(entry)]);
    expect(route.loads()).toBe(1);
    expect(route.seen).toEqual({ bindings: 1, pageDuringBinding: Placeholder });
    expect(AppRouter.page(entry).view).toBe(Screen);

    Registry.find(Chat);
    // The late binding ran under the route's id, so this removal closes its controller like one
    // registered at the push.
    AppRouter.back();
    expect(events).toEqual(['Chat.onInit', 'Chat.onClose']);
    expect(Registry.isRegistered(Chat)).toBe(false);
  });

  it('registers nothing for a route removed before its screen arrived', async () => {
    const route = loadedRoute();
    void AppRouter.toNamed('/pages/text-chat');
    // Kept before `back`, after which the top is "/" again.
    const gone = AppRouter.top!;
    const loading = AppRouter.load(gone);
    AppRouter.back();
    // The module arrives for an item no longer on the stack, so it is dropped before its binding
    // can run.
    route.arrive();
    await loading;
    expect(route.seen.bindings).toBe(0);
    expect(Registry.isRegistered(Chat)).toBe(false);
    // A removed route does not start loading either.
    await AppRouter.load(gone);
    // The one load is the earlier one; for a removed entry `load` resolves at once.
    expect(route.loads()).toBe(1);
  });

  it('draws the failure in place of a screen that failed to load', async () => {
    const route = loadedRoute();
    void AppRouter.toNamed('/pages/text-chat');
    const entry = AppRouter.top!;
    const loading = AppRouter.load(entry);
    const error = new Error('chunk missing');
    route.fail(error);
    // Does not throw: the router catches the failure and keeps it as the route's page.
    await loading;
    expect(AppRouter.page(entry)).toEqual({ error });
    expect(Registry.isRegistered(Chat)).toBe(false);
  });
});

describe('Each route its own controllers', () => {
  const chatRoute: RouteDefinition = {
    name: '/pages/text-chat',
    view: View,
    // The factory closes over its own route. It may run long after the push, when another route's
    // arguments are on top.
    binding: (route) => Registry.lazyPut(ArgChat, () => new ArgChat(route.arguments)),
  };

  it("gives two routes of the same screen a controller each, built with that route's arguments", () => {
    AppRouter.install([{ name: '/', view: View }, chatRoute], '/');
    void AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID: 'A' } });
    const a = AppRouter.top!;
    void AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID: 'B' } });
    const b = AppRouter.top!;
    // The lower screen is drawn first (it stays mounted beneath), so it is built first.
    const lower = Registry.find(ArgChat, a.id);
    // Both controllers are registered under the same class; the route id picks the right one.
    const upper = Registry.find(ArgChat, b.id);
    expect(upper).not.toBe(lower);
    expect([lower.args, upper.args]).toEqual([{ conversationID: 'A' }, { conversationID: 'B' }]);
    // Without a route the newest is meant: the one on top.
    expect(Registry.maybe(ArgChat)).toBe(upper);

    // Deletes only what the upper route owns, so a lookup without a route finds the lower
    // controller again.
    AppRouter.back();
    expect(upper.isClosed).toBe(true);
    expect(lower.isClosed).toBe(false);
    expect(Registry.find(ArgChat)).toBe(lower);
  });

  it('gives a loaded route its own arguments when another route was pushed before its code arrived', async () => {
    let arrive!: () => void;
    const loaded: RouteDefinition = {
      name: '/pages/text-chat',
      view: Placeholder,
      load: () =>
        new Promise((resolve) => {
          arrive = () => resolve({ view: Screen, binding: chatRoute.binding });
        }),
    };
    AppRouter.install([{ name: '/', view: View }, loaded, { name: '/pages/setting', view: View }], '/');
    void AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID: 'mine' } });
    const entry = AppRouter.top!;
    const loading = AppRouter.load(entry);
    // Changes the top before the module arrives; a binding that read `AppRouter.arguments` would
    // get "not mine".
    void AppRouter.toNamed('/pages/setting', { arguments: { conversationID: 'not mine' } });
    arrive();
    await loading;
    expect(Registry.find(ArgChat, entry.id).args).toEqual({ conversationID: 'mine' });
  });
});

describe('Controller resources', () => {
  it('releases its timers after its own onClose', async () => {
    const { vi } = await import('vitest');
    // Must come before the controller is built, because `onInit` starts the timer and a real one
    // would not follow the advanced clock.
    vi.useFakeTimers();
    let ticks = 0;
    class Ticking extends Controller {
      override onInit() {
        this.setPeriodic(() => ticks++, 16);
      }
    }
    Registry.lazyPut(Ticking, () => new Ticking());
    Registry.find(Ticking);
    // 48 ms at one tick per 16 ms gives ticks at 16, 32 and 48, so three.
    vi.advanceTimersByTime(48);
    // No route owns this controller, so it is deleted by its class. A timer that outlived it would
    // bring the count to 6.
    Registry.delete(Ticking);
    vi.advanceTimersByTime(48);
    expect(ticks).toBe(3);
    vi.useRealTimers();
  });
});
