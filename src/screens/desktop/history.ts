import type { ReactNode } from 'react';
import type { NavigatorObserver, Route } from '../../ui/navigator/index.ts';

/** Marks the routes the frame pushes, so that a pop can offer them to "forward". */
export const framePage = Symbol('frame page');

const maxRoutes = 1048576;

/**
 * The centre navigator's back and forward: counts its routes and keeps the pages popped off it, until a
 * push that is not a step forward.
 */
export class FrameHistory implements NavigatorObserver {
  private routes = 0;
  private goingForward = false;
  private readonly ahead: (() => ReactNode)[] = [];

  constructor(private readonly publish: (canBack: boolean, canForward: boolean) => void) {}

  didPush(): void {
    this.routes += 1;
    if (!this.goingForward) this.ahead.length = 0;
    this.goingForward = false;
    this.tell();
  }

  didPop(route: Route): void {
    this.routes = Math.min(Math.max(this.routes - 1, 0), maxRoutes);
    if (route.args === framePage) this.ahead.push(route.build);
    this.tell();
  }

  // A page closed from beneath leaves the stack too, but is no step back.
  didRemove(): void {
    this.routes = Math.max(this.routes - 1, 0);
    this.tell();
  }

  /** The page to open again for "forward", or nothing; the push that follows keeps the rest. */
  takeForward(): (() => ReactNode) | null {
    const build = this.ahead.pop();
    if (!build) return null;
    this.goingForward = true;
    return build;
  }

  // The first route is the tabs themselves: back is only possible above it.
  private tell(): void {
    this.publish(this.routes > 1, this.ahead.length > 0);
  }
}
