import type { PrivateImage } from './index';

// An <img> cannot send headers: the picture is fetched, kept only as an object address in this
// page's memory, and the browser's HTTP cache neither answers nor stores it.
export const platformPrivateImage: PrivateImage = {
  async open(uri, headers) {
    const response = await fetch(uri, { headers, cache: 'no-store', credentials: 'omit' });
    if (!response.ok) throw new Error(`picture answered ${response.status}`);
    const address = URL.createObjectURL(await response.blob());
    return { source: { uri: address }, release: () => URL.revokeObjectURL(address) };
  },
};
