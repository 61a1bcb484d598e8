/*
 * Reads a named text asset through a local file: expo-asset downloads the module, then
 * expo-file-system reads it. An unknown name, no local URI or an absent file raises
 * `AssetNotFoundError`.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { assetModule } from './asset_modules';
import { AssetNotFoundError, type Assets } from './index';

export const platformAssets: Assets = {
  async readText(name: string): Promise<string> {
    const module = assetModule(name);
    if (module === null) throw new AssetNotFoundError(name);
    const asset = await Asset.fromModule(module).downloadAsync();
    if (asset.localUri === null) throw new AssetNotFoundError(name);
    const file = new File(asset.localUri);
    if (!file.exists) throw new AssetNotFoundError(name);
    return file.text();
  },
};
