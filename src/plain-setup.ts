// What the Angular builder sets up before the unit tests, for runs under plain Vitest
// (vitest.app.config.ts): the compiler for components at run time, and the test platform.
import '@angular/compiler';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
