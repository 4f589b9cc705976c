import { Asset } from 'expo-asset';

import { TEXT_ASSETS } from './registry';
import type { Assets } from './types';

export const impl: Assets = {
  async readText(name: string) {
    const mod = TEXT_ASSETS[name];
    if (mod === undefined) throw new Error(`No such asset: ${name}`);
    const res = await fetch(Asset.fromModule(mod).uri);
    if (!res.ok) throw new Error(`Asset ${name}: HTTP ${res.status}`);
    return res.text();
  },
};
