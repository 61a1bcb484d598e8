import { platformFilePicker } from './file_picker';

export interface PickedFile {
  /** Where the file can be read from; what the form data service streams when sending. */
  path: string;
  /** The file's own name, for telling the user what was chosen. */
  name: string;
  /** Its length in bytes, when the platform tells it. */
  size?: number;
}

export interface FilePicker {
  /**
   * Lets the user choose one file of any type. The content is not read into memory. Resolves with
   * null when the user cancels.
   */
  pickFile(): Promise<PickedFile | null>;
}

let active: FilePicker = platformFilePicker;

export function filePicker(): FilePicker {
  return active;
}

export function installFilePicker(next: FilePicker): void {
  active = next;
}
