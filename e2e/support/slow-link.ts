import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the link slows the answers to some paths: their bodies arrive in `pieces`, one every `everyMs`. */
export interface Trickle {
  matches: (path: string) => boolean;
  pieces: number;
  everyMs: number;
}

/**
 * A slow link between the browser and a stand-in: every request goes to the stand-in as it is, and
 * the answers to the paths `trickle` names come back a piece at a time, headers first, as they would
 * over a bad connection. The browser loads the app through it too (one origin).
 */
export class SlowLink {
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async between(target: string, trickle: Trickle): Promise<SlowLink> {
    const upstream = new URL(target);
    const server = createServer((incoming, outgoing) => {
      const out = forward(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: upstream.host },
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          // Node holds the headers back until the first piece of the body: send them at once.
          outgoing.flushHeaders();
          if (!trickle.matches(new URL(incoming.url ?? '/', target).pathname)) {
            answer.pipe(outgoing);
            return;
          }
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            const body = Buffer.concat(parts);
            const size = Math.ceil(body.length / trickle.pieces);
            let sent = 0;
            const next = () => {
              if (outgoing.destroyed) return;
              outgoing.write(body.subarray(sent, sent + size));
              sent += size;
              if (sent >= body.length) outgoing.end();
              else setTimeout(next, trickle.everyMs);
            };
            setTimeout(next, trickle.everyMs);
          });
        },
      );
      out.on('error', () => outgoing.destroy());
      incoming.pipe(out);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    return new SlowLink(server, `http://127.0.0.1:${port}`);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }
}
