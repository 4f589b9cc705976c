/* eslint-disable @typescript-eslint/no-require-imports -- each step's modules are evaluated when it runs */
import type { Arranque } from './types';

// react-native-paper's index took 45-60 ms to evaluate in one step (every component); in parts,
// no step passes ~30 ms. The paths are the files that index imports on the web, so nothing is
// evaluated twice. react-native-web's own files are left to its index: evaluated ahead of it,
// the tablet's splash went unseen by the start journey in two runs of five.
const BIBLIOTECAS: readonly (() => void)[] = [
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('react-native-paper/lib/module/components/DataTable/DataTable'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInput'),
  () => require('react-native-paper/lib/module/components/Card/Card'),
  () => require('react-native-paper/lib/module/components/Drawer/Drawer'),
  () => require('react-native-paper/lib/module/components/BottomNavigation/BottomNavigation'),
  () => require('react-native-paper/lib/module/components/Appbar'),
  () => require('react-native-paper/lib/module/components/List/List'),
];

// Evaluating the whole bundle in one task held the page for 400-500 ms at start. A message
// port gives the page back without a timer's delay.
export const impl: Arranque = {
  bibliotecas: BIBLIOTECAS,
  porEtapas(etapas) {
    const canal = new MessageChannel();
    let i = 0;
    canal.port1.onmessage = () => {
      const etapa = etapas[i++];
      try {
        etapa?.();
      } finally {
        if (i < etapas.length) canal.port2.postMessage(null);
        else canal.port1.close();
      }
    };
    canal.port2.postMessage(null);
  },
};
