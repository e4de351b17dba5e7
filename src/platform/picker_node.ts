import type { FileStore } from './files.ts';
import { storePicked, type PickedFile, type Picker, type PickRequest } from './picker.ts';
import type { Random } from './random.ts';

/** A picker for tests: each pick takes the next queued choice; null, or nothing queued, is a dismissal. */
export class FakePicker implements Picker {
  readonly choices: (File[] | null)[] = [];
  readonly requests: PickRequest[] = [];

  constructor(
    private readonly files: FileStore,
    private readonly random: Random,
  ) {}

  async pickFiles(request: PickRequest): Promise<PickedFile[]> {
    this.requests.push(request);
    return storePicked(this.files, this.random, this.choices.shift() ?? [], request.maxBytes);
  }
}
