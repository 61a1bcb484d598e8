import { resolveWebFileBytes } from '../file_system/file_system.web';
import { fileNameOf } from './index';

// On the web a "local path" is an object, data or http URL. A fragment, when present, carries the
// file name (`blob:...#report.pdf`), since such URLs have no meaningful last segment.
function webFileName(localPath: string): string {
  const hash = localPath.indexOf('#');
  if (hash >= 0 && hash < localPath.length - 1) return decodeURIComponent(localPath.slice(hash + 1));
  return localPath.startsWith('data:') ? 'file' : fileNameOf(localPath);
}

export async function appendPlatformFilePart(form: FormData, name: string, localPath: string): Promise<void> {
  // Files the app wrote itself (the compressed photo) live in the page's file store.
  const written = resolveWebFileBytes(localPath);
  const source = written ?? (await fetchFile(name, localPath));
  const blob = new Blob([source], { type: 'application/octet-stream' });
  form.append(name, blob, webFileName(localPath));
}

async function fetchFile(name: string, localPath: string): Promise<Blob> {
  const response = await fetch(localPath.replace(/#.*$/, ''));
  if (!response.ok) throw new Error(`File for part ${name} could not be read`);
  return response.blob();
}
