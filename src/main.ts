import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app.config';
import { readKeptAhead } from './app/backend/device-key';

// The patients kept on the device are read while the app's code runs, not once the first screen asks.
readKeptAhead();

bootstrapApplication(AppRoot, appConfig).catch((failure: unknown) => console.error(failure));
