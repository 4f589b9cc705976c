import { Asset } from 'expo-asset';
import { NFile as File } from '../expo_fs_native';

import { TEXT_ASSETS } from './registry';
import type { Assets } from './types';

export const impl: Assets = {
  async readText(name: string) {
    const mod = TEXT_ASSETS[name];
    if (mod === undefined) throw new Error(`No such asset: ${name}`);
    // Release builds embed the file; downloadAsync copies it to a readable local file.
    const asset = await Asset.fromModule(mod).downloadAsync();
    if (!asset.localUri) throw new Error(`Asset ${name}: no local copy`);
    return new File(asset.localUri).text();
  },
};
