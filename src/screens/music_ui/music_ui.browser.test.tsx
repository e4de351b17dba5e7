/*
 * Runs the song rows, swipes, cover viewer, lyrics header and covers in a real browser, with real
 * layout, touches and animations. Most tests mount their widgets through show, which puts them on
 * a navigator's root page over fake services and returns those fakes, so a test can drive the
 * player or cache and read what was queued. Results that take time are polled for. Where the way
 * to a result matters, a mutation observer records the steps between. Each test's tree is
 * unmounted afterwards through the shared cleanup variable.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { platform } from '../../platform/platform.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { Api } from '../../services/api/index.ts';
import { Song } from '../../services/music/index.ts';
import { ValueListenable } from '../../lib/listenable.ts';
import { DesktopScope } from '../../ui/desktop_scope.tsx';
import { line, touchPath } from '../../ui/gestures/test_touch.ts';
import { contextProbe } from '../../ui/harness/context_probe.tsx';
import { mount, renders } from '../../ui/harness/mount.tsx';
import { Hero } from '../../ui/hero.tsx';
import { reduceMotion } from '../../ui/motion.tsx';
import { Navigator, NavigatorState } from '../../ui/navigator/index.ts';
import { LyricsPage } from '../desktop/lyrics_page.tsx';
import { showCoverLarge } from './cover_large.tsx';
import { SongServicesContext } from './services.ts';
import { SongSwipe } from './song_swipe.tsx';
import { SongTile } from './song_tile.tsx';
import { SongsBeingCarried } from './songs_carried.tsx';
import { SongCover } from './cover.tsx';
import { fakeSongServices } from './test_services.ts';
import { LyricsServicesContext } from '../lyrics_view/index.ts';
import { fakeServices, FakePlayer } from '../lyrics_view/test_player.ts';

/**
 * Holds the unmount of the latest show only, so a test that called show twice would leave its
 * first tree on the page.
 */
let cleanup: (() => void) | undefined;

beforeEach(async () => {
  await installWebPlatform();
});

afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  // The flag is shared by the whole module, so a test that calms motion would otherwise change the
  // ones after it.
  reduceMotion.value = false;
});

/**
 * The 200 seconds are what the row tests later read as 3:20 in Persian digits, 3 × 60 + 20.
 */
const songs = ['a', 'b', 'c'].map(
  (id) => new Song({ id, title: `song ${id}`, artists: ['artist'], duration: 200, album: `album ${id}` }),
);

/** Shows `ui` on the root page of a navigator, over fake services, on the phone or the desktop. */
function show(ui: ReactNode, scope: 'phone' | 'desktop' = 'phone') {
  const fakes = fakeSongServices();
  const body = (
    <SongServicesContext.Provider value={fakes.services}>
      {scope === 'desktop' ? <DesktopScope>{ui}</DesktopScope> : ui}
    </SongServicesContext.Provider>
  );
  const state = new NavigatorState({ initial: { build: () => body } });
  cleanup = mount(<Navigator state={state} root />, scope).unmount;
  return fakes;
}

const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-song-row="${id}"]`);
/**
 * The last child is the part that slides; its inline transform is empty when the row is at rest. A
 * missing row makes this throw, so callers must know the row is still there.
 */
const swipeOf = (id: string) =>
  document.querySelector<HTMLElement>(`[data-swipe="swipe:${id}"]`)!.lastElementChild as HTMLElement;
const rowIds = () =>
  [...document.querySelectorAll('[data-song-row]')].map((r) => r.getAttribute('data-song-row'));

function centreOf(element: Element) {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

describe('the swipe on a 400 px phone', () => {
  beforeEach(() => page.viewport(400, 800));

  function Rows({ withDelete, prompt }: { withDelete: boolean; prompt?: string }) {
    // The list is real state, so a confirmed delete takes the row off the page and rowIds can show
    // it.
    const [list, setList] = useState(songs);
    return (
      <div style={{ width: 400 }}>
        {list.map((song) => (
          <SongSwipe
            key={song.id}
            id={song.id}
            song={song}
            deletePrompt={prompt}
            onDelete={withDelete ? () => setList((l) => l.filter((s) => s !== song)) : undefined}
          >
            <SongTile song={song} onTap={() => {}} />
          </SongSwipe>
        ))}
      </div>
    );
  }

  async function swipe(id: string, dx: number) {
    // The touch starts at the height of the row's centre and is laid evenly around x 200. A dx of
    // 220 runs from 90 to 310 and a dx of -220 from 310 to 90, so both stay inside the 400 px
    // screen.
    const from = centreOf(rowOf(id)!);
    await touchPath(line({ x: 200 - dx / 2, y: from.y }, { x: 200 + dx / 2, y: from.y }, 300));
  }

  it('queues the song toward the right edge, toasts, and leaves the list as it was', async () => {
    const { player } = show(<Rows withDelete />);
    await swipe('b', 220);
    await expect.element(page.getByRole('status')).toHaveTextContent('رفت ته صف');
    expect(player.queued.map((s) => s.id)).toEqual(['b']);
    // The row needs time to slide back, so its rest position is polled for before the list is
    // compared.
    await expect.poll(() => swipeOf('b').style.transform).toBe('');
    expect(rowIds()).toEqual(['a', 'b', 'c']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    ['yes removes the row', '[data-key="delete-yes"]', ['a', 'c']],
    ['no keeps it', '[data-key="delete-no"]', ['a', 'b', 'c']],
    ['a tap outside keeps it', '[data-kind="dialog"] > :first-child', ['a', 'b', 'c']],
  ])('asks before deleting toward the left edge: %s', async (_, answer, left) => {
    const { player } = show(<Rows withDelete prompt="از پلی‌لیست حذف بشه؟" />);
    await swipe('b', -220);
    const dialog = page.getByRole('dialog', { name: 'از پلی‌لیست حذف بشه؟' });
    await expect.element(dialog).toHaveTextContent('song b');
    // The row waits slid out while the question is open.
    expect(swipeOf('b').style.transform).toMatch(/^translateX\(-\d+/);
    // A plain click on the matched element answers the question. The third case clicks the first
    // child of the dialog's layer, which stands for a tap outside.
    document.querySelector<HTMLElement>(answer)!.click();
    await expect.poll(rowIds).toEqual(left);
    // A deleted row has no element left, and swipeOf would throw for it.
    if (left.includes('b')) await expect.poll(() => swipeOf('b').style.transform).toBe('');
    expect(player.queued).toEqual([]);
  });

  it('has nothing to drag toward the left on a row without a delete action', async () => {
    const { player } = show(<Rows withDelete={false} />);
    // Every style change is recorded, because a row that was dragged and sprang back would look
    // the same at the end as one that never moved.
    const moves: string[] = [];
    const watch = new MutationObserver(() => moves.push(swipeOf('b').style.transform));
    watch.observe(swipeOf('b'), { attributes: true, attributeFilter: ['style'] });
    await swipe('b', -220);
    // Disconnecting drops records not yet delivered, so the observer gets a chance to run first.
    await renders();
    watch.disconnect();
    expect(moves.filter((t) => t !== '')).toEqual([]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(player.queued).toEqual([]);
  });
});

describe('the cover viewer', () => {
  beforeEach(async () => {
    await page.viewport(400, 800);
    // Motion is calmed for this group; flights with motion on are tested in the next one.
    reduceMotion.value = true;
  });

  async function open() {
    const { probe, seen } = contextProbe();
    show(probe);
    const context = await seen();
    let closed = false;
    // Not awaited, because the promise settles only when the viewer closes; its settling is what
    // isClosed reports.
    void showCoverLarge(
      context,
      (side) => <div style={{ width: side, height: side, background: '#c33' }} />,
      'caption',
    ).then(() => (closed = true));
    await expect.poll(() => document.querySelector('[data-cover-viewer]')).not.toBeNull();
    // Looked up again on each call, so a redraw that replaces the element does no harm.
    const lift = () => document.querySelector<HTMLElement>('[data-cover-lift]')!;
    return { isClosed: () => closed, lift };
  }

  // Distance and speed each close the viewer. The slow drag covers 130 px at about 0.19 px per ms,
  // the fling only 60 px but at 1.5 px per ms. The 60 px drag in the next test, at 0.075 px per
  // ms, meets neither condition.
  it.each([
    ['a slow 130 px drag', 130, 700],
    ['a quick 60 px fling', 60, 40],
  ])('closes on %s', async (_, distance, ms) => {
    const { isClosed } = await open();
    await touchPath(line({ x: 200, y: 380 }, { x: 200, y: 380 + distance }, ms));
    await expect.poll(isClosed).toBe(true);
  });

  it('springs back from a short slow drag and stays open', async () => {
    const { isClosed, lift } = await open();
    // The lift reads 0 before the drag as well as after the spring back. The recorded values prove
    // that the cover did follow the finger, past 40, in between.
    const seen: string[] = [];
    const watch = new MutationObserver(() => seen.push(lift().dataset.coverLift!));
    watch.observe(lift(), { attributes: true, attributeFilter: ['data-cover-lift'] });
    await touchPath(line({ x: 200, y: 380 }, { x: 200, y: 440 }, 800));
    await expect.poll(() => lift().dataset.coverLift).toBe('0');
    watch.disconnect();
    expect(Math.max(...seen.map(Number))).toBeGreaterThan(40);
    expect(isClosed()).toBe(false);
    expect(document.querySelector('[data-cover-viewer]')).not.toBeNull();
  });

  it('pans a zoomed cover instead of moving the page', async () => {
    const { isClosed, lift } = await open();
    const area = document.querySelector<HTMLElement>('[data-cover-scale]')!.parentElement!;
    const at = centreOf(area);
    // The wheel event is aimed at the middle of the picture area. It bubbles and can be cancelled
    // like a real one, so a listener further up would receive it too.
    area.dispatchEvent(
      new WheelEvent('wheel', {
        deltaY: -300,
        clientX: at.x,
        clientY: at.y,
        bubbles: true,
        cancelable: true,
      }),
    );
    const zoomed = () => document.querySelector<HTMLElement>('[data-cover-scale]')!;
    // The drag must wait for the zoom, since an unzoomed cover would take it as a pull to close.
    await expect.poll(() => Number(zoomed().dataset.coverScale)).toBeGreaterThan(2);
    const before = zoomed().style.transform;
    // This is the same 130 px in 700 ms that closes the viewer above. Here it may only move the
    // picture, so the lift has to stay at 0.
    await touchPath(line({ x: at.x, y: at.y }, { x: at.x, y: at.y + 130 }, 700));
    await expect.poll(() => zoomed().style.transform).not.toBe(before);
    expect(lift().dataset.coverLift).toBe('0');
    expect(isClosed()).toBe(false);
  });
});

describe('the cover viewer with a hero', () => {
  beforeEach(() => page.viewport(400, 800));

  // The row's cover always carries the tag cover:a; the argument is the tag the viewer is told to
  // look for, so another value gives a viewer with no partner on the page.
  async function open(hero: string) {
    const { probe, seen } = contextProbe();
    show(
      <div style={{ padding: 40 }}>
        <Hero tag="cover:a">
          <SongCover song={songs[0]} size={50} radius={12} />
        </Hero>
        {probe}
      </div>,
    );
    const context = await seen();
    let closed = false;
    void showCoverLarge(
      context,
      (side) => <div style={{ width: side, height: side, background: '#c33' }} />,
      'caption',
      hero,
    ).then(() => (closed = true));
    await expect.poll(() => document.querySelector('[data-cover-viewer]')).not.toBeNull();
    // Both elements are looked up once and kept, so the later steps measure the very same row
    // cover and flying cover.
    const row = document.querySelector<HTMLElement>('[data-hero] > [data-cover]')!;
    const cover = document.querySelector<HTMLElement>('[data-cover-flight]')!;
    return { row, cover, isClosed: () => closed };
  }

  // The fade of a cover that does not fly is a CSS animation; a flight is a script's.
  const flights = (element: Element) =>
    element.getAnimations().filter((a) => !(a instanceof CSSAnimation || a instanceof CSSTransition));

  // Whole pixels, so that fractions from a transform do not break the comparison.
  const box = (element: Element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    return [left, top, width, height].map(Math.round);
  };

  it('flies the cover from the row into the viewer and back to the row on closing', async () => {
    const { row, cover, isClosed } = await open('cover:a');
    const from = box(row);
    // With 40 px of padding on a 400 px screen, the 50 px cover lies at the right: 400 - 40 - 50 =
    // 310.
    expect(from).toEqual([310, 40, 50, 50]);
    const [inward] = flights(cover);
    // The phone's share of the nominal 320 ms.
    expect(inward.effect!.getTiming().duration).toBe(272);
    // Pausing before setting the time keeps the flight still while it is measured; at time 0 the
    // flying cover must lie exactly on the row's.
    inward.pause();
    inward.currentTime = 0;
    expect(box(cover)).toEqual(from);
    // The row's own cover is hidden during the flight, otherwise the picture would be seen twice.
    expect(row.style.visibility).toBe('hidden');
    // Jumps to the end of the flight. The side is 400 - 40 = 360, which leaves 20 px on the left
    // and (800 - 360) / 2 = 220 px above.
    inward.finish();
    // The viewer's side is the shorter side of the screen less 40, centred.
    expect(box(cover)).toEqual([20, 220, 360, 360]);
    await expect.poll(() => row.style.visibility).toBe('');

    page
      .getByRole('button', { name: 'بستن' })
      .element()
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The way back starts some time after the click, so its animation is waited for before it is
    // taken.
    await expect.poll(() => flights(cover).length).toBe(1);
    const [outward] = flights(cover);
    expect(outward.effect!.getTiming().duration).toBe(221);
    expect(row.style.visibility).toBe('hidden');
    outward.pause();
    // This is the full length of the way back, so the cover is measured at its landing place,
    // which must be the row's box again.
    outward.currentTime = 221;
    expect(box(cover)).toEqual(from);
    // A paused animation does not end by itself, so it is finished by hand before the closing is
    // waited for.
    outward.finish();
    await expect.poll(isClosed).toBe(true);
    expect(document.querySelector('[data-cover-viewer]')).toBeNull();
    expect(row.style.visibility).toBe('');
  });

  // Each case removes one condition for a flight: the first has a matching tag but calmed motion,
  // the second has motion on but no matching tag.
  it.each([
    ['under reduced motion', 'cover:a', true],
    ['for a tag nothing on the page carries', 'cover:z', false],
  ])('opens and closes without a flight %s', async (_, tag, calm) => {
    reduceMotion.value = calm;
    const { row, cover, isClosed } = await open(tag);
    expect(flights(cover)).toEqual([]);
    expect(row.style.visibility).toBe('');
    expect(box(cover)).toEqual([20, 220, 360, 360]);
    page
      .getByRole('button', { name: 'بستن' })
      .element()
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await expect.poll(isClosed).toBe(true);
    expect(row.style.visibility).toBe('');
  });
});

describe('the row', () => {
  // The two widths lie on either side of the limit: 899 px still gives the narrow row with its 50
  // px cover, 900 px the wide one with a 40 px cover and the album's name.
  it.each([
    [899, false, 50],
    [900, true, 40],
  ])('on a %s px desktop window is wide: %s', async (width, wide, cover) => {
    await page.viewport(width, 800);
    show(<SongTile song={songs[0]} onTap={() => {}} />, 'desktop');
    const row = rowOf('a')!;
    expect(row.hasAttribute('data-wide')).toBe(wide);
    expect(row.querySelector<HTMLElement>('[data-cover]')!.getBoundingClientRect().width).toBe(cover);
    expect(row.textContent!.includes('album a')).toBe(wide);
    // The narrow row gives the length in its subtitle, the wide one in its own column.
    expect(row.textContent).toContain('۳:۲۰');
  });

  it('shows the play overlay while hovered on the desktop', async () => {
    await page.viewport(1280, 800);
    show(<SongTile song={songs[0]} onTap={() => {}} />, 'desktop');
    const overlay = () => rowOf('a')!.querySelector<HTMLElement>('[data-cover-overlay]')!;
    expect(overlay().style.opacity).toBe('0');
    await userEvent.hover(rowOf('a')!);
    await expect.poll(() => overlay().style.opacity).toBe('1');
    await userEvent.unhover(rowOf('a')!);
    await expect.poll(() => overlay().style.opacity).toBe('0');
  });

  it('marks the current, offline and saving songs', async () => {
    await page.viewport(400, 800);
    // This song has a path and is never added to the fake cache, yet it must carry the offline
    // mark, because its file is already there.
    const local = new Song({ id: 'l', title: 'from a file', path: '/documents/downloads/l.mp3' });
    const list = [...songs, local];
    const { player, cache } = show(
      <>
        {list.map((s) => (
          <SongTile key={s.id} song={s} onTap={() => {}} />
        ))}
      </>,
    );
    // Song b is put in both sets to show that offline wins over saving. Song c has a progress of
    // null, which still counts as saving.
    cache.offline.add('b');
    cache.progress.set('b', 0.5);
    cache.progress.set('c', null);
    // One call announces all three changes to the listening rows.
    cache.notify();
    player.set(songs[0], true);
    await expect.poll(() => rowOf('a')!.hasAttribute('data-current')).toBe(true);
    const mark = (id: string) => rowOf(id)!.querySelector('[data-mark]')?.getAttribute('data-mark') ?? null;
    expect(list.map((s) => mark(s.id))).toEqual([null, 'offline', 'saving', 'offline']);
    const title = rowOf('a')!.querySelector('[data-playing-bars]')!.nextElementSibling as HTMLElement;
    expect(getComputedStyle(title).color).toBe('rgb(242, 85, 63)');
    expect(rowOf('b')!.querySelector('[data-playing-bars]')).toBeNull();
  });

  async function barHeightsOf(id: string): Promise<number[]> {
    const bars = rowOf(id)!.querySelector('[data-playing-bars]')!;
    // Rounded to a tenth of a pixel, so exact heights can be written in the expectations.
    return [...bars.children].map(
      (b) => Math.round((b as HTMLElement).getBoundingClientRect().height * 10) / 10,
    );
  }

  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(done));
  };

  it('moves the bars while playing and drops them to equal heights on pause', async () => {
    await page.viewport(400, 800);
    const { player } = show(<SongTile song={songs[0]} onTap={() => {}} />);
    player.set(songs[0], true);
    await expect.poll(() => rowOf('a')!.querySelector('[data-playing-bars]')).not.toBeNull();
    // Two samples ten frames apart must differ, which shows movement without relying on any
    // particular height.
    const first = await barHeightsOf('a');
    await frames(10);
    expect(await barHeightsOf('a')).not.toEqual(first);

    player.set(songs[0], false);
    await expect.poll(() => barHeightsOf('a')).toEqual([4.2, 4.2, 4.2]);
    // Pausing stops the bars but does not take the current mark away.
    expect(rowOf('a')!.hasAttribute('data-current')).toBe(true);
  });

  it('holds the bars of a playing row still, at different heights, when motion is calmed', async () => {
    await page.viewport(400, 800);
    reduceMotion.value = true;
    const { player } = show(<SongTile song={songs[0]} onTap={() => {}} />);
    player.set(songs[0], true);
    await expect.poll(() => rowOf('a')!.querySelector('[data-playing-bars="playing"]')).not.toBeNull();
    // The same two samples as in the moving test, this time required to be equal; the fixed
    // heights differ from one another, unlike the 4.2 of a paused row.
    const still = await barHeightsOf('a');
    await frames(10);
    expect(await barHeightsOf('a')).toEqual(still);
    expect(still).toEqual([3.6, 9.5, 8.6]);
  });
});

describe('the large lyrics page header', () => {
  beforeEach(() => page.viewport(1280, 800));

  function showLyrics(cover: string) {
    const song = new Song({ id: 'x', title: 'song x', artists: ['artist'], cover });
    show(
      <LyricsServicesContext.Provider value={fakeServices(new FakePlayer(), {})}>
        <LyricsPage song={song} current={new ValueListenable<Song | null>(null)} />
      </LyricsServicesContext.Provider>,
      'desktop',
    );
  }

  it('reads a store-path cover from the file, never asking the network for the path', async () => {
    // A real picture is made and stored, so the cover has a file it can actually read and decode.
    const canvas = new OffscreenCanvas(8, 8);
    canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    await platform().files.write('/documents/covers/header.png', new Uint8Array(await blob.arrayBuffer()));
    showLyrics('/documents/covers/header.png');
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('[data-cover] img')?.src ?? '')
      .toMatch(/^blob:/);
    // The blob address shows where the final picture came from. The browser's list of requests
    // also rules out an earlier attempt to fetch the store path over the network.
    const asked = performance.getEntriesByType('resource').map((e) => e.name);
    expect(asked.filter((name) => name.includes('/documents/'))).toEqual([]);
  });

  it('asks for a backend-relative cover at the backend base', async () => {
    showLyrics('/covers/8mile.jpg');
    // Read straight after mounting, without polling: only the address matters here, and it is set
    // whether or not the picture ever loads.
    const img = document.querySelector<HTMLImageElement>('[data-cover] img[data-cover-web]');
    expect(img?.src).toBe(`${Api.instance._base}/covers/8mile.jpg`);
  });
});

/** A square PNG of one colour, large enough that decoding it takes a moment. */
async function solidPng(colour: string): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(1200, 1200);
  const draw = canvas.getContext('2d')!;
  draw.fillStyle = colour;
  draw.fillRect(0, 0, 1200, 1200);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** The colour at the middle of a drawn picture, as "r,g,b". */
function colourOf(img: HTMLImageElement): string {
  const canvas = new OffscreenCanvas(1, 1);
  const draw = canvas.getContext('2d')!;
  // Copies a single pixel from the middle onto a 1 × 1 canvas, for a 1200 px picture the one at
  // 600, 600; the alpha value is left out of the text.
  draw.drawImage(img, img.naturalWidth / 2, img.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
  return [...draw.getImageData(0, 0, 1, 1).data.slice(0, 3)].join(',');
}

/** Shows a song's cover that starts at `first`; the function returned gives it another. */
function showChangingCover(first: string): (cover: string) => void {
  // Does nothing until Changing renders and puts its state setter here. The returned function
  // reads the variable at the time of the call, so it reaches that setter.
  let change: (cover: string) => void = () => {};
  function Changing() {
    const [cover, setCover] = useState(first);
    change = setCover;
    return <SongCover song={new Song({ id: 'c', title: 'c', cover })} size={50} radius={12} />;
  }
  show(<Changing />);
  return (cover) => change(cover);
}

describe('covers', () => {
  it('keeps the old local picture on screen until the new one is ready', async () => {
    await platform().files.write('/documents/covers/red.png', await solidPng('#ff0000'));
    await platform().files.write('/documents/covers/blue.png', await solidPng('#0000ff'));
    const change = showChangingCover('/documents/covers/red.png');
    const img = () => document.querySelector<HTMLImageElement>('[data-cover] img');
    // complete is also true for a picture that failed to load, so the natural width has to be
    // above 0 as well.
    await expect.poll(() => img()?.complete && img()!.naturalWidth > 0).toBe(true);
    const red = img()!.src;
    expect(colourOf(img()!)).toBe('255,0,0');

    // Every change of the cover's view and every frame until the new picture is in, nothing else shows.
    const gaps: string[] = [];
    const look = () => {
      const shown = img();
      if (document.querySelector('[data-cover-blank]')) gaps.push('blank');
      else if (!shown || !shown.complete || shown.naturalWidth === 0) gaps.push('no picture');
    };
    // The observer catches changes to the elements, and the frame loop catches an image that is
    // still loading while no element changes. Either alone could miss a gap.
    const watch = new MutationObserver(look);
    watch.observe(document.querySelector('[data-cover]')!, {
      subtree: true,
      childList: true,
      attributes: true,
    });
    let frames = true;
    const everyFrame = () => {
      look();
      if (frames) requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    change('/documents/covers/blue.png');
    // The address changes first and loading is checked after it, since the old red picture is
    // already complete.
    await expect.poll(() => img()!.src).not.toBe(red);
    await expect.poll(() => img()!.complete).toBe(true);
    frames = false;
    watch.disconnect();
    expect(gaps).toEqual([]);
    expect(colourOf(img()!)).toBe('0,0,255');
  });

  it('shows the blank cover for a web cover that cannot be had', async () => {
    const song = new Song({ id: 'w', title: 'w', cover: 'https://127.0.0.1:9/covers/none.jpg' });
    show(<SongCover song={song} size={50} radius={12} />);
    await expect.poll(() => document.querySelector('[data-cover-blank]'), { timeout: 5000 }).not.toBeNull();
    // The image element stays on the page but is hidden, so the browser's broken picture mark does
    // not show over the blank cover.
    expect(document.querySelector<HTMLElement>('img[data-cover-web]')!.style.display).toBe('none');
  });

  it('draws a new web address at once after the old one failed', async () => {
    const change = showChangingCover('https://127.0.0.1:9/covers/none.jpg');
    await expect.poll(() => document.querySelector('[data-cover-blank]'), { timeout: 5000 }).not.toBeNull();
    // A blob address is not a local cover and is used whole as given, so it takes the web cover's
    // way without needing a server.
    const green = URL.createObjectURL(new Blob([await solidPng('#00ff00')], { type: 'image/png' }));
    change(green);
    // Well before the old address's next try, 2 s after its failure.
    const img = () => document.querySelector<HTMLImageElement>(`img[data-cover-web="${green}"]`);
    await expect.poll(() => img()?.complete && img()!.naturalWidth > 0, { timeout: 1500 }).toBe(true);
    expect(img()!.style.display).toBe('');
    expect(document.querySelector('[data-cover-blank]')).toBeNull();
    expect(colourOf(img()!)).toBe('0,255,0');
    URL.revokeObjectURL(green);
  });

  // One song is named by its title, several by their count in Persian digits; either way the chip
  // shows a single cover.
  it.each([
    [1, 'song a'],
    [3, '۳ آهنگ'],
  ])('carries %s songs under the pointer as %s', (n, text) => {
    show(<SongsBeingCarried songs={songs.slice(0, n)} />);
    const chip = document.querySelector('[data-songs-carried]')!;
    expect(chip.textContent).toBe(text);
    expect(chip.querySelectorAll('[data-cover]')).toHaveLength(1);
  });
});
