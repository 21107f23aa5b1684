// Written by scripts/ionic-core-chunks.mjs for @ionic/core 9.0.5; npm install and the build write it again.
// The shared files' exports, typed as the barrel types them.

declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export { initialize as i } from '@ionic/core/components';
}

declare module '@ionic/core/components/p-CtMgk_1c.js' {
  export { menuController as m } from '@ionic/core/components';
}
