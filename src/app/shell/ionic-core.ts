// Written by scripts/ionic-core-chunks.mjs for @ionic/core 9.0.5; npm install and the build write it again.
// What the shell takes from Ionic's core, from the shared files that its components barrel takes them
// from: the barrel itself would bring both modes' page transitions into the first start.
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
export { m as menuController } from '@ionic/core/components/p-CtMgk_1c.js';
