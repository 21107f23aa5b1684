// The sealing worker: a list's text in, sealed and stored in the device database, off the page's thread.
import { deviceDatabase } from './device-database';
import { sealText } from './sealing';

export interface SealAsked {
  id: number;
  name: string;
  owner: string | null;
  savedAt: number;
  text: string;
  /** The device's key, handed over as the platform clones it: it stays non-extractable. */
  key: CryptoKey;
}

export interface SealAnswered {
  id: number;
  /** Why it could not be kept; undefined once it is stored. */
  failure?: string;
}

addEventListener('message', (event: MessageEvent<SealAsked>) => void seal(event.data));

async function seal({ id, name, owner, savedAt, text, key }: SealAsked): Promise<void> {
  let answer: SealAnswered = { id };
  try {
    const chunks = await sealText(key, name, owner, savedAt, text);
    await deviceDatabase.put('sealed', name, { owner, savedAt, chunks });
  } catch (failure) {
    answer = { id, failure: failure instanceof Error ? failure.message : String(failure) };
  }
  postMessage(answer);
}
