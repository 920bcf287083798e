import { describe, expect, it } from 'vitest';
import { Controller } from '../core/Controller';
import { Registry } from '../core/Registry';
import { AppRouter, type RouteDefinition } from './AppRouter';

const events: string[] = [];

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

const Main = controllerClass('Main');
const Home = controllerClass('Home');
const Chat = controllerClass('Chat');
const Edit = controllerClass('Edit');

const View = () => null;
const routes: RouteDefinition[] = [
  {
    name: '/',
    view: View,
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
  AppRouter.install(routes, '/');
}

describe('AppRouter and the registry', () => {
  it('builds controllers on first lookup only, and closes them when their route is removed', () => {
    start();
    expect(Registry.isRegistered(Main)).toBe(true);
    expect(Registry.exists(Main)).toBe(false);
    expect(events).toEqual([]);

    Registry.find(Main);
    Registry.find(Main);
    expect(events).toEqual(['Main.onInit']);

    void AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID: 'c1' } });
    expect(Registry.exists(Chat)).toBe(false);
    const first = Registry.find(Chat);
    expect(AppRouter.arguments).toEqual({ conversationID: 'c1' });

    AppRouter.back();
    expect(events).toEqual(['Main.onInit', 'Chat.onInit', 'Chat.onClose']);
    expect(Registry.isRegistered(Chat)).toBe(false);
    expect(first.isClosed).toBe(true);

    void AppRouter.toNamed('/pages/text-chat', { arguments: { conversationID: 'c2' } });
    const second = Registry.find(Chat);
    expect(second).not.toBe(first);
    expect(AppRouter.arguments).toEqual({ conversationID: 'c2' });
  });

  it('resolves a pushed route with the result it is popped with', async () => {
    start();
    const result = AppRouter.toNamed<string>('/pages/text-chat');
    AppRouter.back('done');
    await expect(result).resolves.toBe('done');
  });

  it('opens nothing for an unknown name and never pops the first route', async () => {
    start();
    await expect(AppRouter.toNamed('/web-browser')).resolves.toBeUndefined();
    AppRouter.back();
    expect(AppRouter.stack.map((entry) => entry.name)).toEqual(['/']);
  });

  it('pops back to the image-edit catalogue', () => {
    start();
    for (const name of ['/image-edit', '/input-description', '/generat-image']) void AppRouter.toNamed(name);
    Registry.find(Edit);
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
    expect(events).toEqual(['Main.onInit', 'Chat.onInit', 'Chat.onClose', 'Main.onClose']);
  });

  it('replacing "/" by "/" gives the new route fresh controllers', () => {
    start();
    const before = Registry.find(Main);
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
    AppRouter.setOverlayBack(() => {
      const was = overlayOpen;
      overlayOpen = false;
      return was;
    });
    const release = AppRouter.interceptBack(AppRouter.top!.id, () => {
      intercepted += 1;
    });
    AppRouter.handleBack();
    expect(overlayOpen).toBe(false);
    expect(AppRouter.current).toBe('/pages/text-chat');
    AppRouter.handleBack();
    expect(intercepted).toBe(1);
    release();
    AppRouter.handleBack();
    expect(AppRouter.current).toBe('/');
    AppRouter.setOverlayBack(null);
  });
});

describe('Controller resources', () => {
  it('releases its timers after its own onClose', async () => {
    const { vi } = await import('vitest');
    vi.useFakeTimers();
    let ticks = 0;
    class Ticking extends Controller {
      override onInit() {
        this.setPeriodic(() => ticks++, 16);
      }
    }
    Registry.lazyPut(Ticking, () => new Ticking());
    Registry.find(Ticking);
    vi.advanceTimersByTime(48);
    Registry.delete(Ticking);
    vi.advanceTimersByTime(48);
    expect(ticks).toBe(3);
    vi.useRealTimers();
  });
});
