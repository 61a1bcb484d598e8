import { appendPlatformFilePart } from './form_data';

/**
 * Appends the local file at `localPath` to `form` as part `name`: file name = last path segment,
 * content type application/octet-stream. The platform streams the file's bytes when sending.
 */
export type AppendFilePart = (form: FormData, name: string, localPath: string) => Promise<void>;

let active: AppendFilePart = appendPlatformFilePart;

export function appendFilePart(form: FormData, name: string, localPath: string): Promise<void> {
  return active(form, name, localPath);
}

export function installFormData(next: AppendFilePart): void {
  active = next;
}

/** The last segment of a path or URL, without query or fragment. */
export function fileNameOf(localPath: string): string {
  const path = localPath.replace(/[?#].*$/, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'file' : name;
}
