import { SecureKeyValueStore, WebKeyValueStore, storeFor } from './key-value-store';

describe('the store the app keeps its tokens in', () => {
  it.each([
    ['an iPhone', 'ios', true, SecureKeyValueStore],
    ['an Android phone', 'android', true, SecureKeyValueStore],
    ['a browser', 'web', false, WebKeyValueStore],
  ])('on %s (%s) is the %O', (_device, _platform, native, kind) => {
    const store = storeFor({ isNativePlatform: () => native });
    expect(store).toBeInstanceOf(kind);
  });
});
