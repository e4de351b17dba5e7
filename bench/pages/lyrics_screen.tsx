import { useState, type MouseEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform/platform.ts';
import { makeWebPlatform } from '../../src/platform/web.ts';
import { LyricsScreen, LyricsServicesContext } from '../../src/screens/lyrics_view/index.ts';
import { everySecond, fakeServices, FakePlayer } from '../../src/screens/lyrics_view/test_player.ts';
import { Song } from '../../src/services/music/index.ts';
import { KitScope } from '../../src/ui/harness/scope.tsx';

// Bench builds only: the lyrics screen of a playing 300-line song, opened at line 150. As in the app, where a
// screen opens into a running page, the page's root and the app's chrome (theme, toasts) are up before it, and
// a tap opens it: React draws it within the tap's event, as it draws a page pushed by a tap.
installPlatform(await makeWebPlatform());
const song = new Song({ id: 'bench', title: 'آهنگ', artists: ['خواننده'], duration: 300 });
const player = new FakePlayer();
player.set({ current: song, playing: true, duration: 300_000, hasNext: true });
player.at(150_500);
const services = fakeServices(player, { bench: { lyrics: 'x', synced: everySecond(300) } });

const buttonSize = { width: 200, height: 60 };

function Stage() {
  const [shown, setShown] = useState(false);
  const [, setTaps] = useState(0);
  // Timed from the tap's click event as it was made, so its delivery counts too.
  const open = (event: MouseEvent) => {
    Object.assign(window, { tappedAt: event.timeStamp });
    setShown(true);
  };
  if (!shown) {
    // In the app other taps come before lyrics open: the first one runs React's event code for the first time.
    return (
      <>
        <button type="button" data-earlier-tap="" style={buttonSize} onClick={() => setTaps((n) => n + 1)}>
          پخش
        </button>
        <button type="button" data-open-lyrics="" style={buttonSize} onClick={open}>
          متن آهنگ
        </button>
      </>
    );
  }
  return (
    <LyricsServicesContext.Provider value={services}>
      <div style={{ height: '100vh' }}>
        <LyricsScreen song={song} />
      </div>
    </LyricsServicesContext.Provider>
  );
}

createRoot(document.getElementById('screen')!).render(
  <KitScope scope="phone">
    <Stage />
  </KitScope>,
);
