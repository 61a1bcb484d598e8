// The platform as tests see it. Each line installs one fake; add yours as a line of its own.
import { installAppRoot } from '../../src/platform/app_root';
import { installAssets } from '../../src/platform/assets';
import { installCrashReporting } from '../../src/platform/crash_reporting';
import { installFormData } from '../../src/platform/form_data';
import { installPermissions } from '../../src/platform/permissions';
import { installSecureStorage } from '../../src/platform/secure_storage';
import { FakeAppRoot } from './app_root';
import { FakeAssets } from './assets';
import { FakeCrashReporting } from './crash_reporting';
import { appendNodeFilePart } from './form_data';
import { FakePermissions } from './permissions';
import { FakeSecureStorage } from './secure_storage';

export { SHIPPED_ENV } from './assets';

export const fakeSecureStorage = new FakeSecureStorage();
export const fakeAssets = new FakeAssets();
export const fakePermissions = new FakePermissions();
export const fakeCrashReporting = new FakeCrashReporting();
export const fakeAppRoot = new FakeAppRoot();

export function installFakePlatform(): void {
  installSecureStorage(fakeSecureStorage.open);
  installAssets(fakeAssets);
  installPermissions(fakePermissions);
  installCrashReporting(fakeCrashReporting.create);
  installFormData(appendNodeFilePart);
  installAppRoot(fakeAppRoot);
}
