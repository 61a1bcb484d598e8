import { readFileSync } from 'fs';
import { join } from 'path';

import { AssetNotFoundError, type Assets } from '../../src/platform/assets';

/** The configuration file exactly as it ships. */
export const SHIPPED_ENV = readFileSync(join(__dirname, '../../assets/config/.env'), 'utf8');

/** Text assets from a map; starts with the shipped `.env`. */
export class FakeAssets implements Assets {
  readonly files = new Map<string, string>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.files.clear();
    this.files.set('config/.env', SHIPPED_ENV);
  }

  async readText(name: string): Promise<string> {
    const text = this.files.get(name);
    if (text === undefined) throw new AssetNotFoundError(name);
    return text;
  }
}
