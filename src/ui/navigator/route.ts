import type { ReactNode } from 'react';
import type { PageTransition } from '../theme.tsx';

/** A full page, a bottom sheet, a centred dialog, or a pop-over placed by its own content. */
export type RouteKind = 'page' | 'sheet' | 'dialog' | 'popover';

export interface RouteSpec {
  build: () => ReactNode;
  /** Named routes can be found again ("now-playing" is closed before a page is pushed on the phone). */
  name?: string;
  args?: unknown;
  kind?: RouteKind;
  /** A see-through route leaves what lies beneath it in view; pages are opaque unless told otherwise. */
  opaque?: boolean;
  /** False for a route that appears at once, without a transition of its own. */
  animate?: boolean;
  /** A tap outside a sheet, dialog or pop-over closes it. */
  dismissible?: boolean;
  /** A page's own entrance and exit in place of the layout's, its lengths nominal (through the motion rule). */
  transition?: RouteTransition;
}

/** A page transition of its own; `backMs` is the length of its exit when that differs. */
export type RouteTransition = PageTransition & { backMs?: number };

/** Something on a page that wants the back gesture before its navigator pops the page. */
export interface BackScope {
  wantsBack(): boolean;
  back(): void;
}

/** What a route asks of the navigator holding it. */
export interface RouteHost {
  readonly top: Route | null;
  readonly routes: readonly Route[];
  close<T>(route: Route<T>, value?: T): void;
  addBackScope(route: Route, scope: BackScope): () => void;
}

let nextId = 0;

/** One entry of a navigator's stack; its result completes once, when it is popped or removed. */
export class Route<T = unknown> {
  readonly id = ++nextId;
  readonly build: () => ReactNode;
  readonly name: string | undefined;
  readonly args: unknown;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly animate: boolean;
  readonly dismissible: boolean;
  readonly transition: RouteTransition | undefined;
  readonly result: Promise<T | undefined>;
  /** The navigator holding it; none before it is pushed and after it is gone. */
  navigator: RouteHost | null = null;
  /** Set when it left by a pop, which plays its exit; a removal does not. */
  popped = false;
  readonly _backScopes: BackScope[] = [];
  private settle: (value: T | undefined) => void = () => {};
  private settled = false;

  constructor(spec: RouteSpec) {
    this.build = spec.build;
    this.name = spec.name;
    this.args = spec.args;
    this.kind = spec.kind ?? 'page';
    this.opaque = spec.opaque ?? this.kind === 'page';
    this.animate = spec.animate ?? true;
    this.dismissible = spec.dismissible ?? this.kind !== 'page';
    this.transition = spec.transition;
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Closes this route with `value`: a pop when it is on top, a removal beneath; the first route stays. */
  close(value?: T): void {
    this.navigator?.close(this, value);
  }

  _complete(value: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}
