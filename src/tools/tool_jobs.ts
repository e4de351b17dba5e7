import type * as ImageJobs from './image_jobs.ts';
import type * as PdfJobs from './pdf_jobs.ts';
import type * as RenderJobs from './pdf_render_jobs.ts';

type Jobs = typeof PdfJobs & typeof RenderJobs & typeof ImageJobs;
export type JobName = keyof Jobs;
export type JobArg<K extends JobName> = Parameters<Jobs[K]>[0];
export type JobResult<K extends JobName> = Awaited<ReturnType<Jobs[K]>>;

// Each job's module loads only in the worker that runs it, so a picture job never parses the PDF library.
const pdf = () => import('./pdf_jobs.ts');
const image = () => import('./image_jobs.ts');
const render = () => import('./pdf_render_jobs.ts');

const homes: Record<JobName, () => Promise<Partial<Jobs>>> = {
  pageCountJob: pdf,
  isEncryptedJob: pdf,
  unlockJob: pdf,
  lockJob: pdf,
  compressPdfJob: pdf,
  rotateJob: pdf,
  deleteJob: pdf,
  extractJob: pdf,
  splitEachJob: pdf,
  mergeJob: pdf,
  imagesToPdfJob: pdf,
  watermarkJob: pdf,
  renderPagesJob: render,
  thumbnailJob: render,
  pdfReadyJob: image,
  sizeJob: image,
  uprightJob: image,
  uprightFileJob: image,
  resizeJob: image,
  onColorJob: image,
  compressJpegJob: image,
  convertJob: image,
  nativeCompressJob: image,
  webpJob: image,
  platformReadableJob: image,
  passportFileJob: image,
};

/** Runs a job by name: what a job worker does with the one request it receives. */
export async function runJob(name: string, arg: unknown): Promise<unknown> {
  if (!Object.hasOwn(homes, name)) throw new Error(`no such job: ${name}`);
  const home = await homes[name as JobName]();
  const job = home[name as JobName] as ((arg: unknown) => unknown) | undefined;
  if (!job) throw new Error(`no such job: ${name}`);
  return job(arg);
}
