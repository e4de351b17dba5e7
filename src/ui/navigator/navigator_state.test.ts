/*
 * Checks the route stack by itself, with no view: what `push` promises resolve to, what observers
 * are told, and who takes a back gesture. Routes build `null` or a plain string, since nothing
 * draws them. A promise from `push` settles when its route is closed, so the tests close routes
 * first and await afterwards.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, type NavigatorObserver } from './navigator_state.ts';
import type { Route } from './route.ts';

const page = (name?: string) => ({ name, build: () => null });

function recorded() {
  const events: string[] = [];
  // A dash stands for no route beneath as well as for a route without a name.
  const label = (r: Route | null) => r?.name ?? '-';
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${label(r)} over ${label(p)}`),
    didPop: (r, p) => events.push(`pop ${label(r)} to ${label(p)}`),
    didRemove: (r, p) => events.push(`remove ${label(r)} above ${label(p)}`),
  };
  return { events, observer };
}

describe('NavigatorState', () => {
  it('completes a pushed route with the value it is closed with, and with nothing when popped bare', async () => {
    const nav = new NavigatorState({ initial: page('root') });
    const withValue = nav.push<boolean>(page('a'));
    const bare = nav.push(page('b'));
    // Pops go from the top down: this one closes `b` with nothing, the next closes `a` with
    // `true`.
    expect(nav.pop()).toBe(true);
    expect(nav.pop(true)).toBe(true);
    await expect(withValue).resolves.toBe(true);
    await expect(bare).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['root']);
  });

  it('never pops its first route', () => {
    const nav = new NavigatorState({ initial: page('root') });
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    nav.close(nav.top);
    expect(nav.routes).toHaveLength(1);
  });

  it('tells its observers about the first route, pushes, pops and removals, with the route beneath', () => {
    const { events, observer } = recorded();
    // Observers go in with the options because the constructor already pushes the first route and
    // tells them, with `null` beneath.
    const nav = new NavigatorState({ initial: page('root'), observers: [observer] });
    nav.push(page('a'));
    nav.push(page('b'));
    // `a` lies beneath `b`, so this is told as a removal; `b` then moves to index 1, and its pop
    // names `root` as the route beneath.
    nav.close(nav.routes[1]);
    nav.pop();
    expect(events).toEqual([
      'push root over -',
      'push a over root',
      'push b over a',
      'remove a above root',
      'pop b to root',
    ]);
  });

  it('closes a route beneath the top as a removal, with its value, and the top stays', async () => {
    const nav = new NavigatorState({ initial: page('root') });
    const under = nav.push<string>(page('under'));
    nav.push(page('over'));
    nav.routes[1].close('done');
    await expect(under).resolves.toBe('done');
    expect(nav.routes.map((r) => [r.name, r.popped])).toEqual([
      ['root', false],
      ['over', false],
    ]);
  });

  it('pops until a route is found, and to its first route', () => {
    const nav = new NavigatorState({ initial: page('root') });
    for (const name of ['a', 'b', 'c']) nav.push(page(name));
    // Takes off `c` and `b`, then stops because the test holds for `a`, which stays.
    nav.popUntil((r) => r.name === 'a');
    expect(nav.routes.map((r) => r.name)).toEqual(['root', 'a']);
    nav.popToFirst();
    expect(nav.routes.map((r) => r.name)).toEqual(['root']);
  });

  it('opens named routes from its table with their arguments, and refuses unknown names', () => {
    const nav = new NavigatorState({ initial: page(), routes: { album: (args) => `album ${String(args)}` } });
    void nav.pushNamed('album', 7);
    expect([nav.top.name, nav.top.args, nav.top.build()]).toEqual(['album', 7, 'album 7']);
    // The error is thrown at once rather than through a rejected promise, so the call is wrapped
    // in a function.
    expect(() => nav.pushNamed('nowhere')).toThrow('no route named "nowhere"');
  });

  it('gives back to the top page’s scope first, then pops, and wants nothing at its root', () => {
    const nav = new NavigatorState({ initial: page('root') });
    expect([nav.wantsBack(), nav.handleBack()]).toEqual([false, false]);
    nav.push(page('form'));
    let asked = 0;
    let wants = true;
    // This `back` only counts and pops nothing, so the stack keeps two routes. `wantsBack` is
    // asked anew for every gesture, which lets the test switch the scope off through `wants`.
    const remove = nav.addBackScope(nav.top, { wantsBack: () => wants, back: () => asked++ });
    expect(nav.handleBack()).toBe(true);
    expect([asked, nav.routes.length]).toEqual([1, 2]);
    wants = false;
    // The scope now declines, so the gesture falls through to a pop, from 2 routes to 1.
    expect(nav.handleBack()).toBe(true);
    expect(nav.routes.length).toBe(1);
    // Works after the route was popped too, as the function holds the route itself and does not
    // look it up in the stack.
    remove();
  });

  it('finds the root navigator through the navigators it is shown inside', () => {
    const root = new NavigatorState({ initial: page() });
    const tab = new NavigatorState({ initial: page() });
    const inner = new NavigatorState({ initial: page() });
    // Set by hand here; in the app `Navigator` sets it while it is shown.
    tab.parent = root;
    inner.parent = tab;
    expect([inner.root, tab.root, root.root]).toEqual([root, root, root]);
  });
});
