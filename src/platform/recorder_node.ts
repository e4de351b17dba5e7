import { ValueListenable } from '../lib/listenable.ts';
import { joinPath, type FileStore } from './files.ts';
import {
  LEVEL_INTERVAL_MS,
  RecorderError,
  type RecordedFile,
  type Recorder,
  type RecorderFailure,
  type Recording,
} from './recorder.ts';

class FakeRecording implements Recording {
  readonly level = new ValueListenable(0);
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly began = Date.now();
  stopped = false;

  constructor(
    private readonly owner: FakeRecorder,
    private readonly files: FileStore,
  ) {
    this.timer = setInterval(() => {
      this.level.value = owner.levelAt(Date.now() - this.began);
    }, LEVEL_INTERVAL_MS);
  }

  async stop(): Promise<RecordedFile> {
    const duration = Date.now() - this.began;
    this.end();
    const path = joinPath(this.files.dir('temp'), 'recorded', `take-${++this.owner.saved}.webm`);
    await this.files.write(path, this.owner.content);
    return { path, duration, type: 'audio/webm' };
  }

  cancel(): void {
    this.end();
  }

  private end(): void {
    clearInterval(this.timer);
    this.stopped = true;
    this.level.value = 0;
  }
}

/**
 * A microphone for tests on the clock the test controls (fake timers move it): it opens after
 * `openDelay` ms, its level at each moment comes from `levelAt`, and a stop saves `content`.
 */
export class FakeRecorder implements Recorder {
  openDelay = 0;
  /** Set to make the next starts fail the way a browser would. */
  failure: RecorderFailure | null = null;
  levelAt: (elapsed: number) => number = () => 0.5;
  content: Uint8Array = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]);
  readonly recordings: FakeRecording[] = [];
  saved = 0;

  constructor(private readonly files: FileStore) {}

  async start(): Promise<Recording> {
    await new Promise((resolve) => setTimeout(resolve, this.openDelay));
    if (this.failure) throw new RecorderError(this.failure, 'scripted');
    const recording = new FakeRecording(this, this.files);
    this.recordings.push(recording);
    return recording;
  }
}
