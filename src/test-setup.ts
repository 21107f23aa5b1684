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

// jsdom draws no canvas and says so on the console at each try; the lists measure their texts with
// one (and fall back to a wide letter each without it).
HTMLCanvasElement.prototype.getContext = () => null;
