// What the shell takes from Ionic's core without its barrel (see ionic-core-parts.d.ts).
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
export { m as menuController } from '@ionic/core/components/p-CtMgk_1c.js';
