/*
 * Checks which store the platform check selects, and that both kinds keep, miss and clear texts
 * alike. The first group hands `storeFor` a stub platform, so no phone is needed. The second runs
 * the real store classes and empties localStorage after each test, so that no entry reaches the
 * next one.
 */
import { KeyValueStore, SecureKeyValueStore, WebKeyValueStore, storeFor } from './key-value-store';

describe('the store the app keeps its tokens in', () => {
  it.each([
    ['an iPhone', 'ios', true, 'secure storage', SecureKeyValueStore],
    ['an Android phone', 'android', true, 'secure storage', SecureKeyValueStore],
    ['a browser', 'web', false, 'Preferences', WebKeyValueStore],
  ])('on %s (%s) is the %s', (_device, _platform, native, _name, kind) => {
    // `storeFor` asks for nothing but `isNativePlatform`, so the platform name in the table only
    // labels the test.
    const store = storeFor({ isNativePlatform: () => native });
    expect(store).toBeInstanceOf(kind);
  });
});

describe('the stores', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['Preferences', () => new WebKeyValueStore()],
    ['secure storage', () => new SecureKeyValueStore()],
  ])('%s keep each text under its key until cleared', async (_kind, open) => {
    const store = open();
    await store.set('access_token', 'a.b.c');
    // The trailing space has to survive: a store that trimmed texts would fail here.
    await store.set('username', 'Fitter.One ');
    await expect(store.get('access_token')).resolves.toBe('a.b.c');
    await expect(store.get('username')).resolves.toBe('Fitter.One ');
    await expect(store.get('refresh_token')).resolves.toBeNull();
    await store.clear();
    await expect(store.get('username')).resolves.toBeNull();
  });

  it('is one store for the whole run, in a browser the Preferences', () => {
    expect(KeyValueStore.shared).toBeInstanceOf(WebKeyValueStore);
    expect(KeyValueStore.shared).toBe(KeyValueStore.shared);
  });
});
