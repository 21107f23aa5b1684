import { whenIdle } from '../../navigation/when-idle';

/**
 * Fetches the code of the screens a fitter reaches from the patients list (a patient, "Planned", the
 * documents with the physician lookup, the dialogs opened from them) when the phone next has nothing
 * else to do, so that opening one of them costs its data only. Loaded itself once the first patients
 * have come (patients-page.ts). The built page names those files, the patient screen's first
 * (scripts/start-preload.mjs); they are fetched and compiled, not run: each screen still sets itself up at
 * its tap. They are fetched at low priority: a request the app sends meanwhile (a list asked for at a
 * tap) goes ahead of those still waiting for a connection.
 */
whenIdle(() => {
  const files = document.querySelector('meta[name="next-screens"]')?.getAttribute('content')?.split(' ');
  for (const file of files ?? []) {
    if (!file) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    link.fetchPriority = 'low';
    document.head.append(link);
  }
});
