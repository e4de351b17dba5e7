import { Router } from './router.ts';
import { HttpError } from './reply.ts';
import { readScripts } from './scripts.ts';
import { linkBook } from './telegram.ts';

/** The routes under "/__standin/" that tests drive; their own requests are never logged. */
export const control = new Router();

control.post('/__standin/reset', ({ state }) => {
  state.reset();
  return { body: { ok: true } };
});

control.post('/__standin/script', ({ state, json }) => {
  state.scripts.add(readScripts(json()));
  return { body: { ok: true } };
});

control.get('/__standin/log', ({ state }) => ({ body: { requests: state.log } }));

/** The user pressing Start in the bot for a link code: the next poll of that code gets its token. */
control.post('/__standin/telegram/press', ({ state, json }) => {
  const book = linkBook(state);
  const code = (json() as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !book.has(code)) throw new HttpError(404, 'no_code');
  return { body: { token: book.press(code) } };
});
