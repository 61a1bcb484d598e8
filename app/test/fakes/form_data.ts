import { openAsBlob } from 'fs';

import { fileNameOf } from '../../src/platform/form_data';

/** Node's fetch streams a file-backed Blob, as the phone streams the file. */
export async function appendNodeFilePart(form: FormData, name: string, localPath: string): Promise<void> {
  const blob = await openAsBlob(localPath.replace(/^file:\/\//, ''), { type: 'application/octet-stream' });
  form.append(name, blob, fileNameOf(localPath));
}
