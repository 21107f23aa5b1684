/*
 * These tests run the app while something it needs is held: SQLite's write lock by a second
 * connection to the same file, or its connection places by raw sockets that send slowly. Each test
 * starts its own app with chosen limits and keeps it in `t`, which the hook closes afterwards. The
 * first compares the stored data before and after the lock, and the second listens on a real port
 * because it watches when sockets are closed.
 */
import Database from 'better-sqlite3';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.ts';
import { newPatient, TestApp } from './helpers.ts';

// The stand-in while someone else holds its database or its connections.

let t: TestApp;
afterEach(() => t.close());

describe('a write lock held by another connection', () => {
  it('answers reads meanwhile, refuses writes with 503 and Retry-After, and writes again once it is let go', async () => {
    // A wait long enough that the reads below are surely answered within it.
    t = await TestApp.start({ WRITE_WAIT_MS: '1000' });
    const { id, tokens } = await t.fitter('fiona');
    const token = tokens.access_token;
    const created = await t.api(token, 'POST', `/fitters/${id}/patients`, { patient: newPatient() });
    const patient = created.body.patient as { id: number };
    const patients = await t.api(token, 'GET', `/fitters/${id}/patients`);
    // Taken after the one successful create and before the lock, so that anything a refused write
    // leaves behind shows up as a difference.
    const stored = t.snapshot();

    const other = new Database(join(t.dataDir, DATABASE_FILE));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write,
    // and the writes below would go through.
    other.exec('BEGIN IMMEDIATE');
    try {
      // Each write removes its name when it settles, whether it succeeds or fails. A Set keeps
      // insertion order, so the names still in it can be compared with a list.
      const pending = new Set<string>(['create', 'edit', 'sign-in']);
      const settled = (name: string) => () => pending.delete(name);
      // Not awaited here: the three writes must be in flight while the reads below run.
      const writes = Promise.all([
        t
          .api(token, 'POST', `/fitters/${id}/patients`, { patient: newPatient({ first: 'Anna' }) })
          .finally(settled('create')),
        t
          .api(token, 'PUT', `/fitters/${id}/patients/${patient.id}`, { patient: { city: 'Trenton' } })
          .finally(settled('edit')),
        t
          .request({
            method: 'POST',
            url: '/app/login',
            payload: { username: 'fiona', password: 'fiona-secret-1' },
          })
          .finally(settled('sign-in')),
      ]);
      const reads = {
        patients: await t.api(token, 'GET', `/fitters/${id}/patients`),
        schedules: await t.api(token, 'GET', `/fitters/${id}/schedules`),
        health: await t.request({ method: 'GET', url: '/healthz' }),
      };
      // Every read was answered while all three writes still waited for the lock.
      expect([...pending]).toEqual(['create', 'edit', 'sign-in']);
      expect([reads.patients.status, reads.schedules.status, reads.health.status]).toEqual([200, 200, 200]);
      // The same list as before the lock, so the waiting create is not visible to readers.
      expect(reads.patients.body).toEqual(patients.body);
      // Awaited while the lock is still held, so each write has to run out its wait.
      for (const answer of await writes) {
        expect([answer.status, answer.headers['retry-after'], answer.body]).toEqual([
          503,
          '2',
          { message: 'System is busy. Please, try again in a moment.' },
        ]);
      }
      expect(t.snapshot()).toEqual(stored);
    } finally {
      // In `finally`, so the lock is let go even when an expectation above fails.
      other.exec('ROLLBACK');
      other.close();
    }
    const again = await t.api(token, 'PUT', `/fitters/${id}/patients/${patient.id}`, {
      patient: { city: 'Trenton' },
    });
    expect([again.status, again.body.patient.city]).toEqual([200, 'Trenton']);
  });
});

describe('slow clients', () => {
  /** A connection from `from` that sends `start` and then one more byte every 200 ms, and what came back. */
  function slowClient(url: string, from: string, start: string) {
    const { port } = new URL(url);
    const socket: Socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    let received = '';
    let drip: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(start);
      drip = setInterval(() => socket.write('a'), 200);
    });
    socket.on('data', (piece: Buffer) => (received += piece.toString()));
    // Without a listener, a connection reset would be thrown as an uncaught error; "close" still
    // follows and settles the promise.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) =>
      socket.on('close', () => {
        clearInterval(drip);
        done(received);
      }),
    );
    return { socket, closed };
  }
  // No blank line ends these headers, so each dripped byte only lengthens the X-Slow value.
  const HEADERS = 'POST /app/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
  // The headers are complete but only 1 of the 60000 promised bytes is sent; at five bytes a
  // second the rest cannot arrive within 2 s.
  const BODY =
    'POST /app/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    'Content-Length: 60000\r\n\r\n{';

  it('closes requests whose headers or body do not come in time, and more connections from one address than allowed, while serving others', async () => {
    t = await TestApp.start({
      HEADERS_TIMEOUT_SECONDS: '1',
      REQUEST_TIMEOUT_SECONDS: '2',
      MAX_CONNECTIONS_PER_ADDRESS: '4',
    });
    const url = await t.app.listen({ host: '127.0.0.1', port: 0 });
    // Names in the order their connections closed. Two clients with the same timeout may close in
    // either order, so each pair is sorted before comparing.
    const order: string[] = [];
    const slow = [HEADERS, HEADERS, BODY, BODY].map((start, index) => {
      const client = slowClient(url, '127.0.0.2', start);
      void client.closed.then(() => order.push(`slow ${index}`));
      return client;
    });
    // All four must be connected before the fifth starts, or the fifth could take one of their
    // places.
    await Promise.all(slow.map(({ socket }) => new Promise((done) => socket.once('connect', done))));
    const extra = slowClient(url, '127.0.0.2', HEADERS);
    void extra.closed.then(() => order.push('extra'));
    // Another address is served while the four hold theirs.
    const health = await fetch(`${url}/healthz`);
    expect(health.status).toBe(200);
    // Closed without a single byte of an answer, unlike the slow ones, which get a 408.
    expect(await extra.closed).toBe('');
    const answers = await Promise.all(slow.map(({ closed }) => closed));
    // The one over the limit first, then the headers that did not come in 1 s, then the bodies (2 s).
    expect([order[0], order.slice(1, 3).sort(), order.slice(3).sort()]).toEqual([
      'extra',
      ['slow 0', 'slow 1'],
      ['slow 2', 'slow 3'],
    ]);
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Their places are free again.
    const again = slowClient(
      url,
      '127.0.0.2',
      'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    // "Connection: close" makes the server end the socket after its answer; `closed` settles only
    // then.
    expect(await again.closed).toMatch(/^HTTP\/1\.1 200 /);
  });
});
