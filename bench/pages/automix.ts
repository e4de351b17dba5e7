import { loopJitter } from '../automix_jitter.ts';

Object.assign(window, { loopJitter, benchReady: true });
