import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { deviceDatabase } from './device-database';
import { KeyValueStore } from './key-value-store';

const ALGORITHM = { name: 'AES-GCM', length: 256 } as const;
const USES: KeyUsage[] = ['encrypt', 'decrypt'];
/** Where the key lives: its name in the key store (browser) or in the secure storage (phones). */
export const DEVICE_KEY_NAME = 'list_key';

/**
 * The 256-bit AES-GCM key, made on this device, that seals what the app keeps of the fitter's lists.
 * It never leaves the device and is never readable by the app's own code as bytes, once in use: in a
 * browser it is a non-extractable key kept in IndexedDB; on iOS and Android its bytes sit in the
 * secure storage that holds the tokens (the platform keeps no key objects there), and it is imported
 * as a non-extractable key.
 */
@Injectable({ providedIn: 'root', useFactory: () => deviceKeyFor(Capacitor) })
export abstract class DeviceKey {
  private loading: Promise<CryptoKey> | undefined;

  /** The key, made the first time it is asked for; two callers at once get the same one. */
  get(): Promise<CryptoKey> {
    this.loading ??= this.load().catch((failure: unknown) => {
      this.loading = undefined;
      throw failure;
    });
    return this.loading;
  }

  protected abstract load(): Promise<CryptoKey>;
}

export class BrowserDeviceKey extends DeviceKey {
  protected async load(): Promise<CryptoKey> {
    const kept = await deviceDatabase.get<CryptoKey>('keys', DEVICE_KEY_NAME);
    if (kept) return kept;
    const made = await crypto.subtle.generateKey(ALGORITHM, false, USES);
    await deviceDatabase.put('keys', DEVICE_KEY_NAME, made);
    return made;
  }
}

export class PhoneDeviceKey extends DeviceKey {
  constructor(private readonly store: KeyValueStore) {
    super();
  }

  protected async load(): Promise<CryptoKey> {
    let text = await this.store.get(DEVICE_KEY_NAME);
    if (text === null) {
      const bytes = crypto.getRandomValues(new Uint8Array(ALGORITHM.length / 8));
      text = btoa(String.fromCharCode(...bytes));
      await this.store.set(DEVICE_KEY_NAME, text);
    }
    const raw = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
    return crypto.subtle.importKey('raw', raw, ALGORITHM, false, USES);
  }
}

export function deviceKeyFor(platform: Pick<typeof Capacitor, 'isNativePlatform'>): DeviceKey {
  return platform.isNativePlatform() ? new PhoneDeviceKey(KeyValueStore.shared) : new BrowserDeviceKey();
}

/**
 * Starts reading, while the app starts, what the first screen reads from the device: the kept patients
 * and, in a browser, the key that opens them (on phones the key is in the secure storage).
 */
export function readKeptAhead(platform: Pick<typeof Capacitor, 'isNativePlatform'> = Capacitor): void {
  if (typeof indexedDB === 'undefined') return;
  deviceDatabase.readAhead([
    ['sealed', 'patients'],
    ...(platform.isNativePlatform() ? [] : [['keys', DEVICE_KEY_NAME] as ['keys', string]]),
  ]);
}
