// Capacitor's command-line tool under Node 22, for any of its commands:
//   npm run cap -- open android
//   npm run cap -- open ios
import { cap } from './node22.mjs';

process.exit(cap(process.argv.slice(2)));
