import { AngularDelegate as FromBarrel } from '../../../node_modules/@ionic/angular/dist/common/index.js';
import { AngularDelegate } from './ionic-delegate';

// The test run leaves packages to Vitest and bundles files: the barrel is taken by its file here, so that
// both land in one bundle, as they do in the app's build.

describe('the Ionic delegate', () => {
  it('is the very class that Ionic’s common barrel exports, so the dialogs and the stack share one', () => {
    expect(AngularDelegate).toBe(FromBarrel);
  });
});
