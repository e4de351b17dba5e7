import { spawnSync } from 'node:child_process';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Agent } from 'undici';

/** Headers every request to the control routes must carry. */
export const controlHeaders: Readonly<Record<string, string>> = { 'X-Standin-Control': '1' };

/** An undici dispatcher that trusts the stand-in's certificate and nothing else. */
export function trusting(cert: string): Agent {
  return new Agent({ connect: { ca: cert } });
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RawInit {
  method?: string;
  /** Sent exactly as given (names, case, order), like message.rawHeaders. */
  headers?: string[];
  body?: string;
  ca?: string;
}

/** A request whose path and headers go out untouched, as fetch would not send them. */
export function rawRequest(base: string, path: string, init: RawInit = {}): Promise<RawAnswer> {
  const url = new URL(base);
  const body = Buffer.from(init.body ?? '');
  const given = init.headers ?? [];
  const named = given.some((value, i) => i % 2 === 0 && value.toLowerCase() === 'host');
  const headers = [...given, ...(named ? [] : ['Host', url.host]), 'Content-Length', String(body.length)];
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: init.method ?? 'GET',
        headers,
        ca: init.ca,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** What ffprobe reads in a media file: its container, length in seconds, size and the codec of each stream. */
export interface Probed {
  format: string;
  seconds: number;
  bytes: number;
  codecs: string[];
  width?: number;
  height?: number;
}

export function probe(path: string): Probed {
  const run = spawnSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-show_entries',
      'format=format_name,duration,size:stream=codec_name,width,height',
      '-of',
      'json',
      path,
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`ffprobe cannot read ${path}: ${run.stderr}`);
  const out = JSON.parse(run.stdout) as {
    format: { format_name: string; duration: string; size: string };
    streams: { codec_name: string; width?: number; height?: number }[];
  };
  const video = out.streams.find((s) => s.width !== undefined);
  return {
    format: out.format.format_name,
    seconds: Number(out.format.duration),
    bytes: Number(out.format.size),
    codecs: out.streams.map((s) => s.codec_name),
    width: video?.width,
    height: video?.height,
  };
}

/** The format and size ImageMagick reads in a picture's bytes, e.g. "JPEG 640x400"; throws when it reads none. */
export function identify(bytes: Uint8Array): string {
  const run = spawnSync('identify', ['-format', '%m %wx%h', '-'], { input: bytes, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`identify cannot read the picture: ${run.stderr}`);
  return run.stdout.trim();
}

/** A small gradient picture that ImageMagick makes in `format` ("png", "jpeg", "webp", "gif"). */
export function makePicture(format: string, width = 96, height = 30): Buffer {
  const size = `${width}x${height}`;
  const run = spawnSync('convert', ['-size', size, 'gradient:#F2553F-#4AA8E8', `${format}:-`]);
  if (run.status !== 0) throw new Error(`convert cannot make a ${format}: ${run.stderr.toString()}`);
  return run.stdout;
}
