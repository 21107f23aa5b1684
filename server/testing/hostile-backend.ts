// Backends that try to break the conformance command: one streams an endless answer, one sends every request
// on to another origin. Both listen on 127.0.0.1 only. Only Node's own modules are imported here.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

export interface HostileBackend {
  url: string;
  /** What the other origin received (the redirecting backend sends everything there). */
  readonly seenElsewhere: SeenRequest[];
  /** Bytes of the endless answers written so far, over all requests. */
  readonly bytesSent: number;
  close(): Promise<void>;
}

async function listening(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const closed = (server: Server) =>
  new Promise<void>((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });

/**
 * `huge`: every request is answered 200 with a JSON text of `hugeBytes` (2 GiB unless given), written only
 * as fast as the client reads it, and no further once the client lets go. `redirect`: every request is
 * answered 307 to the same path on a second server, which records what reaches it.
 */
export async function startHostileBackend(
  kind: 'huge' | 'redirect',
  hugeBytes = 2 * 1024 ** 3,
): Promise<HostileBackend> {
  let bytesSent = 0;
  const seenElsewhere: SeenRequest[] = [];
  const chunk = Buffer.alloc(64 * 1024, 'a');

  const endless = (response: ServerResponse) => {
    // No Content-Length: the client learns the size only by reading.
    response.writeHead(200, { 'content-type': 'application/json' });
    let left = hugeBytes;
    const pump = () => {
      while (left > 0 && !response.destroyed) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        bytesSent += piece.length;
        if (!response.write(piece)) return void response.once('drain', pump);
      }
      if (left === 0) response.end();
    };
    pump();
  };

  const other = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.on('data', (piece: Buffer) => (body += piece.toString()));
    request.on('end', () => {
      seenElsewhere.push({
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body,
      });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  const otherUrl = kind === 'redirect' ? await listening(other) : '';

  const server = createServer((request, response) => {
    request.resume();
    if (kind === 'huge') return endless(response);
    response.writeHead(307, { location: `${otherUrl}${request.url ?? '/'}` }).end();
  });
  const url = await listening(server);
  return {
    url,
    seenElsewhere,
    get bytesSent() {
      return bytesSent;
    },
    async close() {
      await closed(server);
      if (otherUrl) await closed(other);
    },
  };
}
