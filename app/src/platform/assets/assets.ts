// The same on every platform: text assets travel inside the JavaScript bundle (asset_modules.ts).
import { bundledText } from './asset_modules';
import { AssetNotFoundError, type Assets } from './index';

export const platformAssets: Assets = {
  async readText(name: string): Promise<string> {
    const text = bundledText(name);
    if (text === null) throw new AssetNotFoundError(name);
    return text;
  },
};
