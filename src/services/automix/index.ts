export { easeLevel, levelGains } from './levels.ts';
export { askMarks, MarksCache, type MarksFetch, type MarksHost } from './marks.ts';
export { MixNow } from './mix_now.ts';
export { bassCut, mixInto, MIX_STEP_MS, type MixEngine, type MixHost } from './mixer.ts';
export {
  marksOf,
  MixMarks,
  mixPlan,
  MixPlan,
  nextIndex,
  planFor,
  type Marks,
  type PlanHost,
} from './plan.ts';
export {
  becameWhole,
  BUSY_PAUSE_MS,
  prefetch,
  preloadAhead,
  preloadList,
  type PreloadHost,
} from './preload.ts';
export {
  setAutoMix,
  setCrossfade,
  setMixSettings,
  type MixSettingsFields,
  type SettingsHost,
} from './settings.ts';
export { took, type TookHost } from './took.ts';
export { awaitWhole, moveToWhole, WHOLE_EVERY_MS, WHOLE_FOR_MS, type WholeHost } from './whole.ts';
