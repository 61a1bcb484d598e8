import type { PrivateImage } from './index';

// The image view sends the headers itself; `reload` keeps it from answering from its own cache.
export const platformPrivateImage: PrivateImage = {
  async open(uri, headers) {
    return { source: { uri, headers, cache: 'reload' }, release() {} };
  },
};
