/*
 * Fetches a named text asset from the address expo-asset gives its module. An unknown name or a
 * 404 raises `AssetNotFoundError`, other unsuccessful statuses a plain `Error`.
 */
import { Asset } from 'expo-asset';

import { assetModule } from './asset_modules';
import { AssetNotFoundError, type Assets } from './index';

export const platformAssets: Assets = {
  async readText(name: string): Promise<string> {
    const module = assetModule(name);
    if (module === null) throw new AssetNotFoundError(name);
    const response = await fetch(Asset.fromModule(module).uri);
    if (response.status === 404) throw new AssetNotFoundError(name);
    if (!response.ok) throw new Error(`Asset ${name} could not be read (HTTP ${response.status})`);
    return response.text();
  },
};
