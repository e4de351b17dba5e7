import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../lib/listenable.ts';
import { Route, type BackScope, type RouteSpec } from './route.ts';

/** Told after every change of one navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didRemove?(route: Route, previous: Route | null): void;
}

/** The pages a navigator can open by name, each built from the arguments it was given. */
export type RouteTable = Readonly<Record<string, (args: unknown) => ReactNode>>;

export interface NavigatorOptions {
  initial: RouteSpec;
  routes?: RouteTable;
  observers?: readonly NavigatorObserver[];
}

/** Fires after any navigator's stack or any page's back scope changed; the back channel follows it. */
export const navigationChanged = new ChangeNotifier();

/** One stack of routes. It outlives the view that shows it, so a hidden or rebuilt view keeps its pages. */
export class NavigatorState extends ChangeNotifier {
  /** The navigator this one is shown inside, while shown. */
  parent: NavigatorState | null = null;
  private stack: readonly Route[] = [];
  private readonly table: RouteTable;
  private readonly observers: readonly NavigatorObserver[];

  constructor(options: NavigatorOptions) {
    super();
    this.table = options.routes ?? {};
    this.observers = options.observers ?? [];
    this.add(new Route(options.initial));
  }

  /** Bottom to top; a new array after every change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route {
    return this.stack[this.stack.length - 1];
  }

  /** The app's root navigator: the outermost one this navigator is shown inside. */
  get root(): NavigatorState {
    return this.parent ? this.parent.root : this;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Opens a route on top; completes with the value it is closed with, or nothing. */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return this.add(new Route<T>(spec)).result;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const build = this.table[name];
    if (!build) throw new Error(`navigator: no route named "${name}"`);
    return this.push<T>({ name, args, build: () => build(args) });
  }

  /** Closes the top route with `value`; the first route is never popped. */
  pop<T>(value?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.top;
    route.popped = true;
    this.take(route, value, 'didPop');
    return true;
  }

  /** Pops until `keep` holds for the top route or only the first route is left. */
  popUntil(keep: (route: Route) => boolean): void {
    while (this.canPop() && !keep(this.top)) this.pop();
  }

  popToFirst(): void {
    this.popUntil(() => false);
  }

  /** Closes `route` wherever it lies: a pop on top, a removal beneath; the first route stays. */
  close<T>(route: Route<T>, value?: T): void {
    if (route.navigator !== this || route === this.stack[0]) return;
    if (route === this.top) this.pop(value);
    else this.take(route, value, 'didRemove');
  }

  /** Whether a back gesture would be used here rather than leave. */
  wantsBack(): boolean {
    return this.topScope() !== undefined || this.canPop();
  }

  /** A back gesture: the top page's own back scope first, else a pop. False when nothing took it. */
  handleBack(): boolean {
    const scope = this.topScope();
    if (scope) {
      scope.back();
      return true;
    }
    return this.pop();
  }

  /** Lets `scope` take back gestures while `route` is on top; returns the function that removes it. */
  addBackScope(route: Route, scope: BackScope): () => void {
    route._backScopes.push(scope);
    navigationChanged.notify();
    return () => {
      const at = route._backScopes.indexOf(scope);
      if (at >= 0) route._backScopes.splice(at, 1);
      navigationChanged.notify();
    };
  }

  private topScope(): BackScope | undefined {
    return this.top._backScopes.findLast((scope) => scope.wantsBack());
  }

  private add<T>(route: Route<T>): Route<T> {
    const previous = this.stack.at(-1) ?? null;
    route.navigator = this;
    this.stack = [...this.stack, route as Route];
    this.changed((o) => o.didPush?.(route as Route, previous));
    return route;
  }

  private take<T>(route: Route<T>, value: T | undefined, event: 'didPop' | 'didRemove'): void {
    const at = this.stack.indexOf(route as Route);
    this.stack = this.stack.filter((r) => r !== route);
    route.navigator = null;
    route._complete(value);
    const previous = this.stack[at - 1] ?? null;
    this.changed((o) => o[event]?.(route as Route, previous));
  }

  private changed(tell: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) tell(observer);
    this.notify();
    navigationChanged.notify();
  }
}
