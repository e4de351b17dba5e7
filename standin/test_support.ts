import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Agent } from 'undici';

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
  const headers = [...(init.headers ?? []), 'Host', url.host, 'Content-Length', String(body.length)];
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
