/*
 * Checks how the media service and the player drive each other, using a service that records what
 * it is given. Playing songs must fill its queue and item, its commands must change the player,
 * and closing must stop it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingMediaService } from '../../platform/media_session_node.ts';
import { Handler } from '../audio/media_handler.ts';
import { closeRig, openRig, songs, type Rig } from './test_support.ts';

let rig: Rig;
let service: RecordingMediaService;

beforeEach(async () => {
  rig = await openRig();
  service = new RecordingMediaService();
  // Has to be set before the first `playSongs`, because `_ensure` starts the handler during that
  // call.
  rig.player.deps.startHandler = (player) =>
    Handler.start(service, {
      player,
      covers: { ready: () => null, fetch: async () => null },
      isLiked: (s) => rig.library.liked.has(s.id),
    });
});

afterEach(async () => {
  await closeRig(rig);
});

describe('the media notification', () => {
  it('follows the queue and the transport, and its commands drive the player', async () => {
    await rig.player.playSongs(songs('a', 'b', 'c'), 0);
    expect(service.queue?.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(service.item?.id).toBe('a');
    await service.commands.skipToNext();
    expect(rig.player.current?.id).toBe('b');
    expect(service.item?.id).toBe('b');
    await service.commands.pause();
    expect(service.state?.playing).toBe(false);
    // The like is checked in the library, for the song that `skipToNext` made current.
    await service.commands.customAction('like');
    expect(rig.library.liked.has('b')).toBe(true);
  });

  it('is stopped by close', async () => {
    await rig.player.playSongs(songs('a'), 0);
    await rig.player.close();
    expect(service.stops).toBe(1);
    expect(rig.player.hasSong.value).toBe(false);
  });

  it('a service that cannot start is logged and playback goes on without it', async () => {
    // Replaces the factory from the setup before anything plays, so the very first start is the
    // one that fails.
    rig.player.deps.startHandler = () => Promise.reject(new Error('no service'));
    await rig.player.playSongs(songs('a'), 0);
    expect(rig.player.playing).toBe(true);
    expect(rig.logs).toContain('audio service: Error: no service');
  });
});
