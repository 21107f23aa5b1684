import * as barrel from '@ionic/core/components';
import * as shell from './ionic-core';

// The shell's import names the installed Ionic's shared files: what it takes is the very function and
// controller that Ionic's components barrel exports, not a namesake from another file.
describe("the shell's import of Ionic's core", () => {
  it.each(['initialize', 'menuController'] as const)("%s is the barrel's own", (name) => {
    expect(shell[name]).toBeDefined();
    expect(shell[name]).toBe(barrel[name]);
  });
});
