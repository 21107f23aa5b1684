// jsdom has no IntersectionObserver, which some Ionic components create on render; they only need
// the calls to exist.
const ignore = (): void => undefined;
class NoIntersectionObserver {
  observe = ignore;
  unobserve = ignore;
  disconnect = ignore;
  takeRecords(): [] {
    return [];
  }
}
Object.assign(globalThis, {
  IntersectionObserver: globalThis.IntersectionObserver ?? NoIntersectionObserver,
});
