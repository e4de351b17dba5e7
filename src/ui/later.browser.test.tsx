/*
 * Checks in a real browser when `Later` fetches a module and what its views draw before and after.
 * The tests answer each fetch by hand through `heldModule`, so they can look at the state in
 * between. The list of modules and the holding flag in `later.tsx` are shared by all the tests, so
 * each must settle its fetches: `loadEveryLater` waits for the earlier tests' modules too.
 */
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, expect, it } from 'vitest';
import { mount } from './harness/mount.tsx';
import { holdLater, Later, loadEveryLater } from './later.tsx';

let cleanup: (() => void) | undefined;
// Unmounts even when an assertion threw halfway through a test.
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/** A module fetch the test answers by hand, counting how often it was asked for. */
function heldModule<M>() {
  // A promise runs its executor at once, so an ask is listed as soon as the fetch is called.
  const asks: { resolve: (module: M) => void; reject: (error: Error) => void }[] = [];
  const fetchModule = () => new Promise<M>((resolve, reject) => asks.push({ resolve, reject }));
  return { asks, fetchModule };
}

let mounts = 0;
function Greeting({ name }: { name: string }) {
  // The empty dependency list counts mounts only, not rerenders.
  useEffect(() => void mounts++, []);
  return <span data-greeting="">hello {name}</span>;
}

it('fetches a view on its first draw with the fallback shown meanwhile, never remounts it, and draws it at once once in', async () => {
  mounts = 0;
  const { asks, fetchModule } = heldModule<{ Greeting: typeof Greeting }>();
  const later = new Later(fetchModule);
  const View = later.view((m) => m.Greeting, <i data-waiting="" />);
  let rerender = () => {};
  function Host() {
    const [n, setN] = useState(0);
    rerender = () => flushSync(() => setN(n + 1));
    return <View name={`a${n}`} />;
  }
  const first = mount(<Host />);
  cleanup = first.unmount;
  expect(first.container.querySelector('[data-waiting]')).not.toBeNull();
  expect(asks).toHaveLength(1);

  asks[0].resolve({ Greeting });
  await expect.poll(() => first.container.textContent).toBe('hello a0');
  rerender();
  expect(first.container.textContent).toBe('hello a1');

  // With the module in, `mount` draws the real view synchronously, so no polling is needed.
  const second = mount(<View name="b" />);
  expect(second.container.textContent).toBe('hello b');
  second.unmount();
  // One mount per host; a remount when the module arrived would have made it 3.
  expect(mounts).toBe(2);
  expect(asks).toHaveLength(1);
});

it('tries a failed fetch again on the next use, and loads every held module once the app is on screen', async () => {
  const { asks, fetchModule } = heldModule<string>();
  const later = new Later(fetchModule);
  const failed = later.load();
  asks[0].reject(new Error('offline'));
  await expect(failed).rejects.toThrow('offline');
  expect(later.loaded.value).toBeNull();

  const everyOne = loadEveryLater();
  // The second ask is there before any await, because `loadEveryLater` calls each `load`
  // synchronously.
  expect(asks).toHaveLength(2);
  asks[1].resolve('in');
  await everyOne;
  expect(later.loaded.value).toBe('in');
  await expect(later.load()).resolves.toBe('in');
  expect(asks).toHaveLength(2);
});

it('fetches nothing for a view the first frame draws, until the app is on screen', async () => {
  const { asks, fetchModule } = heldModule<{ Greeting: typeof Greeting }>();
  const View = new Later(fetchModule).view((m) => m.Greeting);
  holdLater();
  const { container, unmount } = mount(<View name="hidden" />);
  cleanup = unmount;
  expect([container.textContent, asks.length]).toEqual(['', 0]);
  const everyOne = loadEveryLater();
  expect(asks).toHaveLength(1);
  asks[0].resolve({ Greeting });
  await everyOne;
  await expect.poll(() => container.textContent).toBe('hello hidden');
});
