import { whenIdle } from '../../navigation/when-idle';

/**
 * How many of the files are on their way at once: the rest of the browser's connections to the backend
 * stay free for what the fitter taps meanwhile (a list request waits for none of these downloads).
 */
const AT_ONCE = 3;

/**
 * Fetches the code of the screens a fitter reaches from the patients list (a patient, "Planned", the
 * documents with the physician lookup, the dialogs opened from them) when the phone next has nothing
 * else to do, so that opening one of them costs its data only. Loaded itself once the first patients
 * have come (patients-page.ts). The built page names those files (scripts/start-preload.mjs); they are
 * fetched and compiled, not run: each screen still sets itself up at its tap. They are fetched a few at
 * a time and at low priority, behind anything the app asks for itself.
 */
whenIdle(() => {
  const files = (document.querySelector('meta[name="next-screens"]')?.getAttribute('content') ?? '')
    .split(' ')
    .filter(Boolean);
  const fetchNext = () => {
    const file = files.shift();
    if (!file) return;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    link.fetchPriority = 'low';
    link.onload = link.onerror = fetchNext;
    document.head.append(link);
  };
  for (let started = 0; started < AT_ONCE; started++) fetchNext();
});
