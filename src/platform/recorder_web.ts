/*
 * Records the microphone into a file in the store's temp folder while reporting a loudness level.
 * WebRecorder.start picks a supported container, opens the stream, and returns a WebRecording once
 * the MediaRecorder has reported its start. From then on the encoded chunks collect in memory and
 * a timer measures the same stream through an analyser. Stopping joins the chunks into a blob and
 * saves it through the callback given by start; cancelling saves nothing. Both release the timer,
 * the tracks and the audio context.
 */
import { ValueListenable } from '../lib/listenable.ts';
import { joinPath, type FileStore } from './files.ts';
import { randomText, type Random } from './random.ts';
import {
  LEVEL_INTERVAL_MS,
  RecorderError,
  type RecordedFile,
  type Recorder,
  type Recording,
} from './recorder.ts';

/** Containers in order of preference: MP4 first, since MediaRecorder's WebM carries no duration a player can read. */
const containers = [
  { type: 'audio/mp4', ext: 'm4a' },
  { type: 'audio/webm;codecs=opus', ext: 'webm' },
  { type: 'audio/ogg;codecs=opus', ext: 'ogg' },
];
const nameAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** A speaking voice reaches about a third of full scale in RMS, so that reads as a full meter. */
const levelGain = 3;

/**
 * Sorts browser errors by their DOMException name: a refusal becomes "denied", no matching device
 * becomes "no-microphone", and everything else, including values that are not errors, becomes
 * "failed".
 */
function failureOf(error: unknown): RecorderError {
  const name = error instanceof DOMException ? error.name : '';
  const detail = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new RecorderError('denied', detail);
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new RecorderError('no-microphone', detail);
  return new RecorderError('failed', detail);
}

/** Resolves with the first of the recorder's "start" or "error" events, as a rejection for the latter. */
function started(recorder: MediaRecorder): Promise<void> {
  return new Promise((resolve, reject) => {
    recorder.addEventListener('start', () => resolve(), { once: true });
    // Once the start event has settled the promise, a later error has no effect here.
    recorder.addEventListener('error', (e) => reject(failureOf((e as ErrorEvent).error)), { once: true });
  });
}

class WebRecording implements Recording {
  readonly level = new ValueListenable(0);
  private readonly chunks: Blob[] = [];
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly began = performance.now();

  constructor(
    private readonly stream: MediaStream,
    private readonly recorder: MediaRecorder,
    private readonly audio: AudioContext,
    private readonly save: (blob: Blob) => Promise<string>,
  ) {
    recorder.addEventListener('dataavailable', (e) => this.chunks.push(e.data));
    const analyser = audio.createAnalyser();
    analyser.fftSize = 1024;
    audio.createMediaStreamSource(stream).connect(analyser);
    // One buffer is reused for each reading and must match fftSize, so a reading covers the latest
    // 1024 samples.
    const samples = new Float32Array(analyser.fftSize);
    this.timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      // Root mean square times the gain, capped at 1: an RMS of 0.2 shows as 0.6, and 0.4 would
      // give 1.2 but shows as 1.
      this.level.value = Math.min(1, Math.sqrt(sum / samples.length) * levelGain);
    }, LEVEL_INTERVAL_MS);
  }

  async stop(): Promise<RecordedFile> {
    // The listener is attached before the stop is requested. MediaRecorder delivers its last data
    // before the "stop" event, so waiting for it makes the chunks complete; building the blob
    // earlier would lose the end of the recording.
    const stopped = new Promise<void>((resolve) =>
      this.recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    this.recorder.stop();
    await stopped;
    const duration = Math.round(performance.now() - this.began);
    this.release();
    const blob = new Blob(this.chunks, { type: this.recorder.mimeType });
    return { path: await this.save(blob), duration, type: blob.type };
  }

  cancel(): void {
    // start also calls this after a failed start, when the recorder may already be inactive.
    // Chunks gathered so far are dropped, as only stop builds a blob from them.
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    this.release();
  }

  private release(): void {
    clearInterval(this.timer);
    this.level.value = 0;
    // Stopping the tracks is what gives the microphone back; ending the MediaRecorder alone leaves
    // the stream open.
    for (const track of this.stream.getTracks()) track.stop();
    void this.audio.close();
  }
}

/** Recording through getUserMedia and MediaRecorder, with an analyser for the level meter. */
export class WebRecorder implements Recorder {
  constructor(
    private readonly files: FileStore,
    private readonly random: Random,
  ) {}

  async start(): Promise<Recording> {
    const container =
      typeof MediaRecorder === 'function'
        ? containers.find((c) => MediaRecorder.isTypeSupported(c.type))
        : undefined;
    // Without a capture API or a supported container this fails before the user is asked for
    // permission.
    if (!navigator.mediaDevices?.getUserMedia || !container)
      throw new RecorderError('no-microphone', 'no capture here');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      throw failureOf(e);
    }
    const recorder = new MediaRecorder(stream, { mimeType: container.type });
    const recording = new WebRecording(stream, recorder, new AudioContext(), async (blob) => {
      const path = joinPath(
        this.files.dir('temp'),
        'recorded',
        `${randomText(this.random, nameAlphabet, 16)}.${container.ext}`,
      );
      await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
      return path;
    });
    try {
      // The listeners have to be in place before start is called, so that neither event can be
      // missed.
      const ready = started(recorder);
      // Asks for a chunk of data about every 250 ms.
      recorder.start(250);
      await ready;
    } catch (e) {
      // The stream is already open at this point, so the recording must be cancelled to release it
      // before the error goes on.
      recording.cancel();
      throw e instanceof RecorderError ? e : failureOf(e);
    }
    return recording;
  }
}
