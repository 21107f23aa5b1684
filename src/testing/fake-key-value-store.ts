import { KeyValueStore } from '../app/backend/key-value-store';

/** An in-memory KeyValueStore for tests; `writes` lists the keys in the order they were set. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push(key);
    this.entries.set(key, value);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }

  /** The whole store as a plain record, for comparing against what a fitter's device would hold. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

/** An unsigned token whose payload is `payload`: the app reads the claims and checks no signature. */
export function fakeJwt(payload: unknown): string {
  const part = (value: unknown): string =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.signature`;
}
