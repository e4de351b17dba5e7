import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { WebAudioOutput } from '../../platform/audio_output_web.ts';
import { OpfsFileStore } from '../../platform/files_web.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { opfsTestFolder } from '../../platform/test_folder_web.ts';
import { Api } from '../../services/api/index.ts';
import { Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { mount } from '../../ui/harness/mount.tsx';
import { ownStandinEachTest } from '../../../standin/browser_support.ts';
import { CoverColors } from '../now_playing/cover_colors.ts';
import { LyricsPanel, LyricsView } from './index.ts';
import { LyricsServicesContext } from './services.ts';
import { LyricsSource } from './source.ts';
import { streamingDeps } from '../../services/player/streaming_deps.ts';

const standin = ownStandinEachTest();
let folder: Awaited<ReturnType<typeof opfsTestFolder>>;
let player: Player;
let api: Api;
let cleanup: (() => void) | undefined;

/** A player of its own that streams the stand-in's generated songs. */
function standinPlayer(files: OpfsFileStore): Player {
  // The client is passed as a closure, so it is looked up when the player needs it, not when the
  // player is made.
  return Player.create(streamingDeps(files, new WebAudioOutput(files), { api: () => api }));
}

beforeEach(async () => {
  await installWebPlatform();
  folder = await opfsTestFolder();
  api = Api.create({ defaultBase: standin.base, fallbackHosts: '' });
  player = standinPlayer(new OpfsFileStore(folder.base));
});

afterEach(async () => {
  // Unmounting comes first, so the view drops its listeners before the player closes. It is
  // optional because a test can fail before anything is mounted.
  cleanup?.();
  cleanup = undefined;
  await player.close();
  if (player.stallTimer !== null) clearInterval(player.stallTimer);
  api.stopTimers();
  await folder.dispose();
});

function show(song: Song) {
  const source = new LyricsSource(() => api);
  // With no `known` here, the view starts on its spinner and gets its lines through `lyricsFor`.
  const services = { player, lyricsFor: (s: Song) => source.lyricsFor(s) };
  const m = mount(
    <LyricsServicesContext.Provider value={services}>
      <div style={{ height: 500 }}>
        <LyricsView song={song} fontSize={26} compact={false} />
      </div>
      <div data-card="">
        <LyricsPanel song={song} colors={CoverColors.fallback} height={200} />
      </div>
    </LyricsServicesContext.Provider>,
  );
  cleanup = m.unmount;
  return m.container;
}

/**
 * The first match in document order wins, so once both lists are drawn this is the full view's
 * line.
 */
const lit = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-lyrics-list] [data-lit]');

it('lights and fills the sung line of a playing song with word-timed lyrics', async () => {
  const song = new Song({
    id: '3135556',
    title: 'Harder, Better, Faster, Stronger',
    artists: ['Daft Punk'],
    duration: 224,
  });
  await player.playSongs([song], 0);
  const container = show(song);
  await expect.poll(() => lit(container)?.textContent, { timeout: 15_000 }).toBe('Lights on the water');
  const fills = () =>
    [...lit(container)!.querySelectorAll<HTMLElement>('[data-fill]')].map((w) => Number(w.dataset.fill));
  // A poll can miss the moment a word is partly filled, so a first word already full passes too.
  await expect
    .poll(() => fills().some((f) => f > 0 && f < 1) || fills()[0] === 1, { timeout: 5000 })
    .toBe(true);
  await expect.element(page.getByText('کلمه به کلمه')).toBeVisible();
});

it('shows the not-found text and no card for a song answered 404', async () => {
  const container = show(new Song({ id: 'x', title: 'Nobody Knows', artists: ['Nobody'] }));
  await expect.element(page.getByText('متن این آهنگ پیدا نشد.')).toBeVisible();
  // The card holds a spinner until the answer is in, hence the poll.
  await expect.poll(() => container.querySelector('[data-card]')!.childElementCount).toBe(0);
  // View and card each ask for the lyrics, yet one shared source sends a single request.
  expect((await standin.log()).filter((r) => r.path === '/api/lyrics' && r.method === 'GET')).toHaveLength(1);
});
