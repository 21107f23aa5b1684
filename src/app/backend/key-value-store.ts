import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The app's one persistent store of texts: the token pair and the user name. Tokens are secrets, so
 * on iOS and Android they live in the platform's secure storage (Keychain / Keystore); on the web, where
 * no such store exists, in Preferences (localStorage).
 *
 * There is exactly one store for the app's whole run, `KeyValueStore.shared`, which every injection of
 * the class receives.
 */
@Injectable({ providedIn: 'root', useFactory: () => KeyValueStore.shared })
export abstract class KeyValueStore {
  private static instance: KeyValueStore | undefined;

  static get shared(): KeyValueStore {
    KeyValueStore.instance ??= storeFor(Capacitor);
    return KeyValueStore.instance;
  }

  /** The stored text, or null when nothing is stored under `key`. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  /** Removes every key of the app, not only the ones it knows about. */
  abstract clear(): Promise<void>;
}

/** Keychain / Keystore. The raw item calls keep texts as texts (no JSON or date conversion). */
export class SecureKeyValueStore extends KeyValueStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  clear(): Promise<void> {
    return SecureStorage.clear();
  }
}

export class WebKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }
}

/**
 * The store for a platform: secure storage wherever the app runs natively (iOS, Android), since the
 * tokens must never sit in plain preferences on a phone; Preferences only in a browser.
 */
export function storeFor(platform: Pick<typeof Capacitor, 'isNativePlatform'>): KeyValueStore {
  return platform.isNativePlatform() ? new SecureKeyValueStore() : new WebKeyValueStore();
}
