import type { OpenedImage, PrivateImage } from '../../src/platform/private_image';
import { platformPrivateImage } from '../../src/platform/private_image/private_image';

/** The pictures as the phone's image view gets them, and how many are still held. */
export class FakePrivateImage implements PrivateImage {
  /** Pictures opened and not released. */
  held = 0;

  reset(): void {
    this.held = 0;
  }

  async open(uri: string, headers: Record<string, string>): Promise<OpenedImage> {
    const opened = await platformPrivateImage.open(uri, headers);
    this.held += 1;
    let released = false;
    return {
      source: opened.source,
      release: () => {
        if (released) return;
        released = true;
        this.held -= 1;
        opened.release();
      },
    };
  }
}
