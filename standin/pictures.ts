import { media, mediaTypes } from './media.ts';
import { HttpError } from './reply.ts';
import type { Router } from './router.ts';

/** The picture sizes of each kind of address: wide thumbnails, ad banners, square covers and artist pictures. */
const groups: Record<string, { width: number; height: number }> = {
  thumbs: { width: 640, height: 400 },
  banners: { width: 960, height: 300 },
  covers: { width: 500, height: 500 },
  artists: { width: 400, height: 400 },
};

export const picturesPrefix = '/media/';

/** GET "/media/:group/:name.jpg": a picture of its own for every name, made once and kept. */
export function pictures(routes: Router): void {
  routes.get(picturesPrefix + ':group/:name', async (req) => {
    const size = groups[req.params.group];
    const name = req.params.name;
    if (!size || !/^[\w.-]+\.jpg$/.test(name)) throw new HttpError(404, 'not_found');
    const bytes = await media({ kind: 'image', ...size, seed: `${req.params.group}/${name}` });
    return {
      headers: { 'Content-Type': mediaTypes.jpg, 'Cache-Control': 'max-age=86400' },
      body: bytes,
    };
  });
}
