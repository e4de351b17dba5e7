/*
 * Exercises the shared widgets in a real browser, where layout, hit testing, transitions and
 * accessible names can be measured. Each test mounts its widget through show(), acts on it with
 * real clicks or hand-made pointer events, and then checks the callbacks, the geometry or the
 * toast. Toasts go through the app-wide ToastCenter, and the haptic mock is shared too, so the
 * hooks around each test reset the mock, the toast offset, the mounted tree and the viewport.
 */
import { useState, type CSSProperties } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ValueListenable } from '../../lib/listenable.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { mount } from '../harness/mount.tsx';
import { BrandIcon } from '../brand_icon.tsx';
import {
  Btn,
  CheckIcon,
  ConnectionDot,
  Segmented,
  SubPage,
  SwitchRow,
  ToastCenter,
  setToastBottomOffset,
  toast,
} from './index.ts';

let cleanup: (() => void) | undefined;
const selectionClick = vi.fn();

beforeEach(async () => {
  selectionClick.mockClear();
  // Haptics are mocked so that the tests can count ticks.
  await installWebPlatform({ haptics: { selectionClick, impact: vi.fn() } });
});

afterEach(async () => {
  cleanup?.();
  cleanup = undefined;
  // The offset lives on the shared centre and the viewport on the page, so both would carry over
  // into the next test.
  setToastBottomOffset(null);
  await page.viewport(414, 896);
});

/**
 * Remembers one unmount function only, so a test should call this once; a second call would leave
 * the first tree mounted.
 */
function show(ui: Parameters<typeof mount>[0]) {
  const m = mount(ui);
  cleanup = m.unmount;
  return m.container;
}

/** The card showing `message`, with its entrance played to the end. */
async function settledCard(message: string): Promise<HTMLElement> {
  // Looks the card up afresh on each poll: the status layer holds a positioned wrapper, and the
  // wrapper holds the card. It compares the start of the text because an action's label follows
  // the message.
  const find = () =>
    [...document.querySelectorAll<HTMLElement>('[role="status"] > div > div')].find((c) =>
      c.textContent?.startsWith(message),
    );
  await expect.poll(find).toBeDefined();
  const card = find()!;
  // Jumps to the end of the entrance, so that positions are measured on a card at rest.
  for (const a of card.getAnimations()) a.finish();
  return card;
}

/**
 * Sends one synthetic touch event; the fixed pointer id makes a sequence of calls look like the
 * same finger.
 */
function touch(el: Element, type: string, init: PointerEventInit & { timeStamp?: number } = {}) {
  const { timeStamp, ...rest } = init;
  const event = new PointerEvent(type, {
    bubbles: true,
    pointerId: 7,
    pointerType: 'touch',
    isPrimary: true,
    ...rest,
  });
  // The constructor accepts no time stamp and the property is read-only, so an own property
  // shadows it. This gives the velocity tracker exact times, whatever the speed of the test.
  if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  el.dispatchEvent(event);
}

describe('toast', () => {
  it('without an action lets a click through to the button under it; with one it takes the click', async () => {
    const under = vi.fn();
    show(
      <button type="button" onClick={under} style={{ position: 'fixed', inset: 0, width: '100%' }}>
        under
      </button>,
    );
    toast('saved');
    const card = await settledCard('saved');
    const box = card.getBoundingClientRect();
    const at = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    // Hit testing skips elements that take no pointer events, so the button is found although the
    // card is drawn over it.
    expect(document.elementFromPoint(at.x, at.y)?.textContent).toBe('under');
    // The button fills the page, so a point on the page is the same point on the button.
    await userEvent.click(page.getByRole('button', { name: 'under' }), { position: { ...at } });
    expect(under).toHaveBeenCalledTimes(1);

    // Replaces the first toast at once, so its remaining time does not matter.
    toast('deleted', { action: 'Undo' });
    const actionCard = await settledCard('deleted');
    // The topmost element may be a child of the card, such as the message, hence contains() and
    // not equality.
    expect(actionCard.contains(document.elementFromPoint(at.x, at.y))).toBe(true);
  });

  it.each([
    ['a song is current', () => 90 + 76, 176],
    ['no song is current', () => 90, 100],
    ['no shell is mounted', null, 34],
  ])('sits above the bars when %s', async (_, offset, fromBottom) => {
    // Has to precede toast(), which fixes the distance when the toast is shown. With a song the
    // bars reach 166 px, and the 10 px gap makes 176.
    setToastBottomOffset(offset);
    show(null);
    toast('hello');
    const card = await settledCard('hello');
    expect(window.innerHeight - card.getBoundingClientRect().bottom).toBeCloseTo(fromBottom, 0);
  });

  it('is at most 288 px wide on a 320 px screen and cuts a long message after three lines', async () => {
    await page.viewport(320, 640);
    show(null);
    // Eight repeats make the text far longer than three lines at this width.
    toast('این یک پیام خیلی بلند است که باید بعد از سه خط بریده شود. '.repeat(8), { error: true });
    const card = await settledCard('این');
    // The message is the span that directly follows the badge.
    const message = card.querySelector('span + span')!;
    expect(card.getBoundingClientRect().width).toBeLessThanOrEqual(288);
    expect(card.getBoundingClientRect().width).toBeGreaterThan(250);
    // Three lines of 14 px text at a line height of 1.4 make 58.8 px; the precision of -1 accepts
    // a difference below 5 px. The larger scroll height then shows that text was really cut off.
    expect(message.clientHeight).toBeCloseTo(3 * 14 * 1.4, -1);
    expect(message.scrollHeight).toBeGreaterThan(message.clientHeight);
  });

  it('with an action: a tap or a downward fling closes it, an upward one does not, its button closes and acts once', async () => {
    show(null);
    const onAction = vi.fn();
    // Shows a toast, drags it by dy and returns true if that same toast is still up and not
    // leaving. The distance is part of the message so that each run finds its own card.
    const fling = async (dy: number) => {
      toast(`deleted ${dy}`, { action: 'Undo', onAction });
      const card = await settledCard(`deleted ${dy}`);
      const seq = ToastCenter.instance.current!.seq;
      // The drag lasts 80 ms, so 40 px down is about 500 px/s, well over the 120 px/s limit. With
      // -40 the speed is the same but upwards, and with 0 the pointer never leaves the tap range.
      touch(card, 'pointerdown', { clientX: 50, clientY: 100, timeStamp: 1000 });
      touch(card, 'pointermove', { clientX: 50, clientY: 100 + dy / 2, timeStamp: 1040 });
      touch(card, 'pointerup', { clientX: 50, clientY: 100 + dy, timeStamp: 1080 });
      return ToastCenter.instance.current?.seq === seq && !ToastCenter.instance.current.leaving;
    };
    expect(await fling(40)).toBe(false);
    expect(await fling(-40)).toBe(true);
    expect(await fling(0)).toBe(false);

    toast('deleted again', { action: 'Undo', onAction });
    await settledCard('deleted again');
    await userEvent.click(page.getByRole('button', { name: 'Undo' }));
    // Closing, or already gone when the click took longer than the exit to come back.
    expect(ToastCenter.instance.current?.leaving ?? true).toBe(true);
    // The callback is shared with the flings above, so a single call also proves that closing by
    // tap or fling does not run the action.
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('Segmented', () => {
  it.each([
    ['a', 'یک'],
    ['c', 'سه'],
  ])('in right-to-left the first cell sits at the right and the pill over the cell of %s', (value, label) => {
    show(
      <div style={{ width: 300 }}>
        <Segmented values={['a', 'b', 'c']} labels={['یک', 'دو', 'سه']} value={value} onChanged={() => {}} />
      </div>,
    );
    const group = page.getByRole('radiogroup').element();
    const first = page.getByRole('radio', { name: 'یک' }).element().getBoundingClientRect();
    const second = page.getByRole('radio', { name: 'دو' }).element().getBoundingClientRect();
    const selected = page.getByRole('radio', { name: label }).element().getBoundingClientRect();
    // The pill is the first span inside the group.
    const pill = group.querySelector('span')!.getBoundingClientRect();
    expect(first.left).toBeGreaterThan(second.left);
    // The track is inset by 4 px on each side, so the first cell ends 4 px short of the group's
    // edge. The three cells share the remaining 292 px, about 97.3 px each, and the pill is as
    // wide as one cell.
    expect(first.right).toBeCloseTo(group.getBoundingClientRect().right - 4, 0);
    expect(pill.left).toBeCloseTo(selected.left, 0);
    expect(pill.width).toBeCloseTo((300 - 8) / 3, 0);
  });

  it('a tap on the selected cell still calls back, after a haptic tick', async () => {
    const onChanged = vi.fn();
    // The value is already 'a', so the call expected below comes from a tap that changes nothing.
    show(<Segmented values={['a', 'b', 'c']} labels={['یک', 'دو', 'سه']} value="a" onChanged={onChanged} />);
    await userEvent.click(page.getByRole('radio', { name: 'یک' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('a');
    expect(selectionClick).toHaveBeenCalledTimes(1);
  });

  it('a newly chosen label takes its weight in two steps, through the one between', async () => {
    // Holds the value in state, because a fixed value would never move the selection and no weight
    // transition would start.
    function Chooser() {
      const [value, setValue] = useState('a');
      return <Segmented values={['a', 'b']} labels={['یک', 'دو']} value={value} onChanged={setValue} />;
    }
    show(<Chooser />);
    const cell = page.getByRole('radio', { name: 'دو' }).element() as HTMLElement;
    await userEvent.click(cell);
    // Picks the weight transition by its property name, since the cell may run others at the same
    // time.
    const weight = cell
      .getAnimations()
      .find((animation) => (animation as CSSTransition).transitionProperty === 'font-weight')!;
    weight.pause();
    const weightAt = (share: number) => {
      // Sets the paused transition to a share of its own duration, so the check does not depend on
      // how long that is. A quarter of the way in the weight is 500, and at three quarters it is
      // 600.
      weight.currentTime = share * Number(weight.effect!.getTiming().duration);
      return getComputedStyle(cell).fontWeight;
    };
    expect([0.25, 0.75].map(weightAt)).toEqual(['500', '600']);
  });

  it('selects the first cell for a value that is not among the values', () => {
    show(<Segmented values={[1, 2]} labels={['1', '2']} value={9} onChanged={() => {}} />);
    expect(page.getByRole('radio', { name: '1' }).element().getAttribute('aria-checked')).toBe('true');
  });
});

describe('SwitchRow', () => {
  it.each([
    ['the switch', (row: Element) => row.querySelector('[data-part="switch"]')!],
    ['the title', (row: Element) => row.querySelector('span > span')!],
  ])('a tap on %s calls back once with the opposite value', async (_, part) => {
    const onChanged = vi.fn();
    show(<SwitchRow title="کمتر" subtitle="زیرنویس" value onChanged={onChanged} />);
    // Matched by a pattern because the button's accessible name holds the subtitle as well as the
    // title.
    const row = page.getByRole('switch', { name: /کمتر/ }).element();
    // The tapped part has no handler of its own; the click bubbles to the row's button, which
    // answers once. The row starts on, so the value passed is false.
    await userEvent.click(part(row));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(false);
  });
});

describe('Btn', () => {
  // The button dims only when it has neither a callback nor a loading state. Loading keeps it at
  // full opacity but blocks the tap even when a callback is given.
  it.each<[string, { onTap?: () => void; loading?: boolean }, string, number]>([
    ['enabled', { onTap: vi.fn() }, '1', 1],
    ['without a callback', {}, '0.45', 0],
    ['loading without a callback', { loading: true }, '1', 0],
    ['loading with a callback', { loading: true, onTap: vi.fn() }, '1', 0],
  ])('%s: opacity %s, %i calls', async (_, props, opacity, calls) => {
    show(<Btn label="برو" icon={CheckIcon} {...props} />);
    const button = page.getByRole('button', { name: 'برو' });
    expect(getComputedStyle(button.element()).opacity).toBe(opacity);
    // Force skips the wait for a button that can be acted on, so the click is also tried on the
    // rows that expect no call.
    await userEvent.click(button, { force: true });
    expect(selectionClick).toHaveBeenCalledTimes(calls);
    if (props.onTap) expect(props.onTap).toHaveBeenCalledTimes(calls);
    // The circle belongs to the loading indicator and must be there only while loading.
    expect(button.element().querySelector('circle') !== null).toBe(props.loading === true);
  });
});

describe('ConnectionDot', () => {
  // A null flag means the state is not known yet: it has its own text and, unlike false, does not
  // count as an error.
  it.each([
    [false, 'قطع؛ دوباره وصل می‌شم…', true],
    [true, 'وصل', false],
    [null, 'در حال اتصال…', false],
  ])('online %s: a touch tap checks now and shows "%s" (error %s)', async (online, text, error) => {
    const onPing = vi.fn();
    show(<ConnectionDot online={new ValueListenable<boolean | null>(online)} onPing={onPing} />);
    const dot = page.getByRole('button', { name: text }).element();
    // The click sent below is a plain MouseEvent that names no pointer type, so these events are
    // what mark the tap as a touch.
    touch(dot, 'pointerover');
    touch(dot, 'pointerdown');
    touch(dot, 'pointerup');
    dot.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onPing).toHaveBeenCalledTimes(1);
    // Read from the centre and not from the page, as show() sets the entry at once and no
    // rendering has to be awaited.
    expect(ToastCenter.instance.current).toMatchObject({ message: text, error });
  });

  it('under a mouse shows its text beside the dot, gives no toast on a click, and follows the flag', async () => {
    const onPing = vi.fn();
    const online = new ValueListenable<boolean | null>(true);
    show(<ConnectionDot online={online} onPing={onPing} />);
    // Every toast shown meanwhile, whatever becomes of it later.
    const shown: string[] = [];
    const stopWatching = ToastCenter.instance.addListener(() => {
      const entry = ToastCenter.instance.current;
      if (entry && !entry.leaving) shown.push(entry.message);
    });
    const dot = page.getByRole('button', { name: 'وصل' });
    // Measures the label's width, which is 0 while it is folded away. After the hover it is
    // polled, because it need not reach its width at once.
    const text = () => dot.element().querySelector('span')!.getBoundingClientRect().width;
    expect(text()).toBe(0);
    await userEvent.hover(dot);
    await expect.poll(text).toBeGreaterThan(20);
    await userEvent.click(dot);
    expect(onPing).toHaveBeenCalledTimes(1);
    // The centre outlives this test, so the listener has to be removed from it.
    stopWatching();
    expect(shown).toEqual([]);
    // Only the listenable changes here and nothing is mounted again, so the new name proves that
    // the dot follows the flag by itself.
    online.value = false;
    await expect.element(page.getByRole('button', { name: 'قطع؛ دوباره وصل می‌شم…' })).toBeInTheDocument();
  });
});

describe('BrandIcon', () => {
  // 'constructor' is a name that plain objects inherit, so a bare property lookup would find a
  // function where no icon exists.
  it.each(['x', '', 'constructor'])('an unknown key %j draws nothing and keeps its square', (name) => {
    const root = show(<BrandIcon name={name} size={30} color="#fff" />);
    const svg = root.querySelector('svg')!;
    expect(svg.getBoundingClientRect()).toMatchObject({ width: 30, height: 30 });
    expect(svg.querySelector('path')).toBeNull();
  });
});

describe('SubPage', () => {
  it.each([
    ['keeps the room the shell gives a pushed page', { '--inset-bottom': '90px' }, 90],
    ['keeps only the safe area outside the shell', {}, 0],
  ])('its bottom bar %s', async (_, style, room) => {
    // The custom property is inherited, so setting it on the wrapper reaches the page inside, as a
    // surrounding shell would do it.
    const root = show(
      <div style={{ ...style, height: 600 } as CSSProperties}>
        <SubPage title="t" body={<p>body</p>} bottom={<Btn label="وصل کن" onTap={() => {}} />} />
      </div>,
    );
    // Climbs from the title through the header to the page's root, whose last child is the bottom
    // bar.
    const subPage = root.querySelector('h1')!.parentElement!.parentElement!;
    const bar = subPage.lastElementChild!;
    expect(bar.contains(page.getByRole('button', { name: 'وصل کن' }).element())).toBe(true);
    // The bar reaches the page's lower edge, so the reserved room lies inside it as padding: 90 +
    // 16 = 106 px with the inset set, and 16 px without.
    expect(subPage.getBoundingClientRect().bottom - bar.getBoundingClientRect().bottom).toBe(0);
    expect(getComputedStyle(bar).paddingBottom).toBe(`${room + 16}px`);
  });
});
