// Ionic's core re-exports these from its components barrel (@ionic/core/components), which also reaches
// both modes' page transitions and the gesture code: imported from there, they would ship in the first
// start. The start takes them from the shared files of the pinned Ionic version that the barrel takes
// them from (node_modules/@ionic/core/components/index.js names them); a new Ionic version renames the
// files, and the build then fails until they are named here again.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export { initialize as i } from '@ionic/core/components';
}

declare module '@ionic/core/components/p-CtMgk_1c.js' {
  export { menuController as m } from '@ionic/core/components';
}
