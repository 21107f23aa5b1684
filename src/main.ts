/*
 * Starts the app in the browser with its root component and providers.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppShell } from './app/shell/app-shell';
import { appConfig } from './app/shell/app.config';

// Startup is asynchronous, so a failure arrives as a rejection, logged here.
bootstrapApplication(AppShell, appConfig).catch((failure: unknown) => console.error(failure));
