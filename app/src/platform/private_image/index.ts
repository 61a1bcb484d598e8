import type { ImageURISource } from 'react-native';

import { platformPrivateImage } from './private_image';

/** A picture shown from memory, and how to let it go. */
export interface OpenedImage {
  source: ImageURISource;
  /** Frees what the picture holds (nothing where the platform keeps none). */
  release(): void;
}

/**
 * Pictures the back end gives only to the signed-in session (the profile photo): read with the
 * session's headers and never left in a cache that outlives the session.
 */
export interface PrivateImage {
  /** Rejects when the picture cannot be read (refused, not found, offline). */
  open(uri: string, headers: Record<string, string>): Promise<OpenedImage>;
}

let active: PrivateImage = platformPrivateImage;

export function privateImage(): PrivateImage {
  return active;
}

export function installPrivateImage(next: PrivateImage): void {
  active = next;
}
