import { ValueListenable } from '../../lib/listenable.ts';

/** A search text handed to the music screen, which takes it and clears it. */
export const musicQuery = new ValueListenable<string | null>(null);
