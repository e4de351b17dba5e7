export {
  Api,
  defaultTiming,
  type ApiOptions,
  type CallOptions,
  type HostChange,
  type Timing,
} from './api.ts';
export type { JsonMap } from './answers.ts';
export { ApiException } from './errors.ts';
export type { FetchFn } from './transport.ts';
