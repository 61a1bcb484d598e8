import { fileNameOf } from './index';

// React Native's FormData takes a { uri, name, type } record and streams the file itself.
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export async function appendPlatformFilePart(form: FormData, name: string, localPath: string): Promise<void> {
  const uri = /^[a-z][a-z0-9+.-]*:/i.test(localPath) ? localPath : `file://${localPath}`;
  const part: NativeFilePart = { uri, name: fileNameOf(localPath), type: 'application/octet-stream' };
  // RN's FormData.append accepts the record above; the DOM typing only knows Blob.
  form.append(name, part as unknown as Blob);
}
