import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker } from './index';

export const platformFilePicker: FilePicker = {
  pickFile() {
    // Called straight from the tap, so the browser still counts the file dialog as the user's doing.
    return getDocumentAsync({ type: '*/*', multiple: false, base64: false }).then((result) => {
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      // An object URL names the File itself: the browser streams it from disk when the form is sent.
      // Its fragment carries the file's name, which the URL itself lacks.
      return { path: `${asset.uri}#${encodeURIComponent(asset.name)}`, name: asset.name, size: asset.size };
    });
  },
};
