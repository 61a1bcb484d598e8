import { platformAssets } from './assets';

/** Raised when the named asset is not part of the application package. */
export class AssetNotFoundError extends Error {
  constructor(readonly assetName: string) {
    super(`Asset not found: ${assetName}`);
    this.name = 'AssetNotFoundError';
  }
}

export interface Assets {
  /** Reads a text asset of the application package as UTF-8; fails with `AssetNotFoundError`. */
  readText(name: string): Promise<string>;
}

let active: Assets = platformAssets;

export function assets(): Assets {
  return active;
}

export function installAssets(next: Assets): void {
  active = next;
}
