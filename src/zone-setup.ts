import '@angular/compiler';

// The zone runs name their time zone in TZ; a run that silently kept another zone would test nothing.
const wanted = process.env['TZ'];
const canonical = (zone?: string): string =>
  new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
if (wanted && canonical() !== canonical(wanted)) {
  throw new Error(`Meant to run in ${wanted}, but the zone is ${canonical()}.`);
}
