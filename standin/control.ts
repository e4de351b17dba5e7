import { Router } from './router.ts';
import { readScripts } from './scripts.ts';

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
