// The navigation stack. Every route beneath the top stays mounted (its state and scroll survive);
// a route's binding runs when it is pushed and the controllers it registered are deleted when the
// route is removed. The Android back button and the browser's back button both arrive at
// `handleBack`. A route may load its screen and binding on first show, keeping them out of the code
// the app starts with.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ComponentType } from 'react';
import { Log } from '../core/log';
import { Overlays } from '../core/Overlays';
import { Registry } from '../core/Registry';

export type RouteArguments = Record<string, unknown>;

/**
 * Registers the controllers of a route; it is given the route, whose arguments it hands to the
 * controllers it registers (a controller never reads the top of the stack).
 */
export type Binding = (route: RouteEntry) => void;

/** A screen loaded with the binding that registers its controllers. */
export interface RouteModule {
  view: ComponentType<any>;
  binding?: Binding;
}

export interface RouteDefinition {
  name: string;
  /** The screen; for a route with `load`, the page shown until the loaded screen is ready. */
  view: ComponentType<any>;
  /** Runs when the route is pushed. */
  binding?: Binding;
  /**
   * Loads the route's screen, the first time the route is shown. The module's binding runs under the
   * route when it arrives, before its screen mounts; a route removed by then registers nothing.
   */
  load?: () => Promise<RouteModule>;
  /** "none" shows the route at once; the others slide in. */
  transition?: 'default' | 'none';
  /** Child routes; their names are appended to this route's name. */
  children?: RouteDefinition[];
}

export interface RouteEntry {
  readonly id: string;
  readonly name: string;
  readonly arguments: RouteArguments | undefined;
  readonly definition: RouteDefinition;
}

interface StackItem extends RouteEntry {
  resolve: (result: unknown) => void;
  result: unknown;
  loading?: Promise<void>;
}

/** What a route layer draws: its screen, or the error its screen failed to load with. */
export type RoutePage =
  { view: ComponentType<any>; error?: undefined } | { view?: undefined; error: unknown };

type BackHandler = () => void;

/** The routes the two fixed-target shortcuts lead to: the app names them when it installs its table. */
export interface RouteTargets {
  /** Where `popUntilNamed()` stops. */
  popUntil?: string;
  /** What `offAllNamed()` shows alone. */
  replaceAll?: string;
}

const closeTopOverlay = () => Overlays.closeTop();

class Router {
  routes: RouteDefinition[] = [];
  stack: StackItem[] = [];
  private _byName = new Map<string, RouteDefinition>();
  private _nextId = 1;
  private _targets: RouteTargets = {};
  private _backHandlers = new Map<string, BackHandler>();
  private _overlayBack: () => boolean = closeTopOverlay;
  /** Loaded (or failed) screens of the routes on the stack, by route id. */
  private _pages = observable.map<string, RoutePage>(undefined, { deep: false });

  constructor() {
    makeObservable<Router, '_remove' | '_loaded'>(this, {
      stack: observableShallow,
      toNamed: action,
      back: action,
      offNamed: action,
      offAllNamed: action,
      popUntilNamed: action,
      _remove: action,
      _loaded: action,
      install: action,
    });
  }

  /** Sets the route table (with the targets of the fixed-target shortcuts) and shows the first route. */
  install(routes: RouteDefinition[], firstRoute: string, targets: RouteTargets = {}): void {
    this.routes = routes;
    this._targets = targets;
    this._byName.clear();
    const add = (definition: RouteDefinition, prefix: string) => {
      const name = prefix + definition.name;
      this._byName.set(name, name === definition.name ? definition : { ...definition, name });
      for (const child of definition.children ?? []) add(child, name);
    };
    for (const definition of routes) add(definition, '');
    for (const item of [...this.stack].reverse()) this._remove(item);
    this._push(firstRoute, undefined);
  }

  hasRoute(name: string): boolean {
    return this._byName.has(name);
  }

  /** Name of the route on top, or "" before the first route is shown. */
  get current(): string {
    return this.stack[this.stack.length - 1]?.name ?? '';
  }

  /** The arguments of the route on top (controllers get theirs from their binding instead). */
  get arguments(): RouteArguments | undefined {
    return this.stack[this.stack.length - 1]?.arguments;
  }

  /** Whether a back action has something to close: an overlay, or a route above the first. */
  get hasBackToTake(): boolean {
    return Overlays.open.length > 0 || this.stack.length > 1;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Pushes the named route; resolves with the result it is popped with. Unknown names open nothing. */
  toNamed<T = unknown>(name: string, options: { arguments?: RouteArguments } = {}): Promise<T | undefined> {
    const item = this._push(name, options.arguments);
    if (!item) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      item.resolve = resolve as (result: unknown) => void;
    });
  }

  /** Pops the top route with a result; the first route is never popped. */
  back(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    top.result = result;
    this._removeLogged(top, 'back');
  }

  /** Replaces the top route by the named one. */
  offNamed<T = unknown>(name: string, options: { arguments?: RouteArguments } = {}): Promise<T | undefined> {
    if (!this._byName.has(name)) return this._unknown(name);
    // The old route goes first, so that its controllers are gone before the new binding registers.
    const old = this.stack[this.stack.length - 1];
    if (old) this._removeLogged(old, 'replace');
    return this.toNamed<T>(name, options);
  }

  /** Removes every route and shows the named one (by default the installed `replaceAll` target). */
  offAllNamed<T = unknown>(
    name = this._targets.replaceAll ?? '',
    options: { arguments?: RouteArguments } = {},
  ): Promise<T | undefined> {
    if (!this._byName.has(name)) return this._unknown(name);
    for (const item of [...this.stack].reverse()) this._removeLogged(item, 'replaceAll');
    return this.toNamed<T>(name, options);
  }

  /** Pops routes until the named one (by default the installed `popUntil` target) is on top. */
  popUntilNamed(name = this._targets.popUntil ?? ''): void {
    while (this.stack.length > 1 && this.current !== name) {
      this._removeLogged(this.stack[this.stack.length - 1], 'popUntil');
    }
  }

  /** The system back action: an open overlay first, then the top route's own handler, then back. */
  handleBack(): void {
    if (this._overlayBack()) return;
    const top = this.stack[this.stack.length - 1];
    const handler = top && this._backHandlers.get(top.id);
    if (handler) {
      handler();
      return;
    }
    this.back();
  }

  /** The screen to draw for a route on the stack: until a loaded screen is ready, the route's `view`. */
  page(entry: RouteEntry): RoutePage {
    return this._pages.get(entry.id) ?? { view: entry.definition.view };
  }

  /**
   * Loads the screen of a route with `load`, once, and runs its binding under the route; the router
   * outlet calls it when it first shows the route. Resolves when the screen is ready or has failed
   * (the failure is drawn in the route's place).
   */
  load(entry: RouteEntry): Promise<void> {
    const item = this.stack.find((candidate) => candidate.id === entry.id);
    const load = entry.definition.load;
    if (!item || !load) return Promise.resolve();
    item.loading ??= load().then(
      (module) => this._loaded(item, module),
      (error: unknown) => {
        Log.d(`router==== the screen of "${item.name}" failed to load`, error);
        this._loaded(item, null, error ?? new Error(`the screen of "${item.name}" failed to load`));
      },
    );
    return item.loading;
  }

  /** Lets a screen take over the back action while it is on top (the main screen does). */
  interceptBack(routeId: string, handler: BackHandler): () => void {
    this._backHandlers.set(routeId, handler);
    return () => {
      if (this._backHandlers.get(routeId) === handler) this._backHandlers.delete(routeId);
    };
  }

  /** Tests only: what closes the top overlay (answering true when there was one); null for the app's overlays. */
  setOverlayBack(handler: (() => boolean) | null): void {
    this._overlayBack = handler ?? closeTopOverlay;
  }

  private _push(name: string, args: RouteArguments | undefined): StackItem | null {
    const definition = this._byName.get(name);
    if (!definition) {
      Log.d(`router==== no route named "${name}"; nothing opened`);
      return null;
    }
    const item: StackItem = {
      id: `r${this._nextId++}`,
      name,
      arguments: args,
      definition,
      resolve: () => {},
      result: undefined,
    };
    const binding = definition.binding;
    if (binding) Registry.withOwner(item.id, () => binding(item));
    this.stack.push(item);
    this._log('push', name);
    return item;
  }

  private _loaded(item: StackItem, module: RouteModule | null, error?: unknown): void {
    // A route that is gone by now must not register anything.
    if (!this.stack.includes(item)) return;
    if (!module) {
      this._pages.set(item.id, { error });
      return;
    }
    try {
      const binding = module.binding;
      if (binding) Registry.withOwner(item.id, () => binding(item));
    } catch (bindingError) {
      this._pages.set(item.id, { error: bindingError });
      return;
    }
    this._pages.set(item.id, { view: module.view });
  }

  private _remove(item: StackItem): void {
    const index = this.stack.indexOf(item);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this._pages.delete(item.id);
    this._backHandlers.delete(item.id);
    Registry.deleteOwnedBy(item.id);
    item.resolve(item.result);
  }

  /** Removes a route and writes it to the route log, so every route change is there. */
  private _removeLogged(item: StackItem, kind: string): void {
    this._remove(item);
    this._log(kind, item.name);
  }

  private _unknown<T>(name: string): Promise<T | undefined> {
    Log.d(`router==== no route named "${name}"; nothing opened`);
    return Promise.resolve(undefined);
  }

  private _log(kind: string, name: string): void {
    Log.d('router====', { kind, route: name, current: this.current, depth: this.stack.length });
  }
}

export const AppRouter = new Router();
