/**
 * Runs `work` when the browser has nothing else to do, at the latest after `timeoutMs` (iOS's web view
 * has no idle callback: there it runs after a short wait). Answers a function that calls it off.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, timeoutMs / 4);
  return () => clearTimeout(handle);
}
