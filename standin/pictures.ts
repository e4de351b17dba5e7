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

/** The backend's own cover addresses, relative to its base. */
export const coversPrefix = '/covers/';

async function picture(group: string, name: string) {
  const size = groups[group];
  if (!size || !/^[\w.-]+\.jpg$/.test(name)) throw new HttpError(404, 'not_found');
  const bytes = await media({ kind: 'image', ...size, seed: `${group}/${name}` });
  return {
    headers: { 'Content-Type': mediaTypes.jpg, 'Cache-Control': 'max-age=86400' },
    body: bytes,
  };
}

/**
 * GET "/media/:group/:name.jpg": a picture of its own for every name, made once and kept; GET
 * "/covers/:name.jpg" is the same square cover as "/media/covers/:name.jpg".
 */
export function pictures(routes: Router): void {
  routes.get(picturesPrefix + ':group/:name', (req) => picture(req.params.group, req.params.name));
  routes.get(coversPrefix + ':name', (req) => picture('covers', req.params.name));
}
