import { installIntents, type Intents } from '../../src/platform/intents';

/** Records every settings screen the app asked to open, in order. */
export class FakeIntents implements Intents {
  readonly opened: string[] = [];
  canOpenAppSettings = true;

  async openSettings(action: string): Promise<void> {
    this.opened.push(action);
  }

  async openAppSettings(): Promise<void> {
    this.opened.push('app settings');
  }
}

export function installFakeIntents(): FakeIntents {
  const fake = new FakeIntents();
  installIntents(fake);
  return fake;
}
