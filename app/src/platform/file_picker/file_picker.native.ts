import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker } from './index';

export const platformFilePicker: FilePicker = {
  async pickFile() {
    // The picked document is copied into the app's cache (disk to disk), so its file:// path stays
    // readable when the request streams it later; a content:// grant may lapse before that.
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { path: asset.uri, name: asset.name, size: asset.size } : null;
  },
};
