// Ionic's delegate that creates Angular components inside ion-nav and ion-modal. Its package exports it
// only from its common barrel, which also names the router outlet, the tabs and the form value
// accessors: a start that imports the barrel carries every part of it that any later screen uses (the
// bundler places a module's code by who can reach the module, not by who uses the code), the whole
// router and forms packages among them. The module itself is taken here, so the start reaches it alone;
// the barrel re-exports the very same module, so the modal controller loaded later shares its class.
// tsconfig.json names the module's path.
export { AngularDelegate } from '#ionic-angular-delegate';
