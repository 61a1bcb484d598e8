// The platform as tests see it. Each line installs one fake; add yours as a line of its own.
import { installAppRoot } from '../../src/platform/app_root';
import { installAssets } from '../../src/platform/assets';
import { installCrashReporting } from '../../src/platform/crash_reporting';
import { installAppFonts } from '../../src/platform/fonts';
import { installFormData } from '../../src/platform/form_data';
import { installLottieView } from '../../src/platform/lottie';
import { installPermissions } from '../../src/platform/permissions';
import { installSecureStorage } from '../../src/platform/secure_storage';
import { FakeAppRoot } from './app_root';
import { FakeAssets } from './assets';
import { FakeCrashReporting } from './crash_reporting';
import { FakeAppFonts } from './fonts';
import { appendNodeFilePart } from './form_data';
import { FakeLottieView } from './lottie';
import { FakePermissions } from './permissions';
import { FakeSecureStorage } from './secure_storage';
import { installLocation } from '../../src/platform/location';
import { installWifiInfo } from '../../src/platform/wifi_info';
import { installDeviceInfo } from '../../src/platform/device_info';
import { installIntents } from '../../src/platform/intents';
import { installCamera } from '../../src/platform/camera';
import { installImageCodec } from '../../src/platform/image_codec';
import { installFileSystem } from '../../src/platform/file_system';
import { installZoneMapView } from '../../src/platform/map';
import { FakeLocation } from './location';
import { FakeWifiInfo } from './wifi_info';
import { FakeDeviceInfo } from './device_info';
import { FakeIntents } from './intents';
import { FakeCamera } from './camera';
import { FakeImageCodec } from './image_codec';
import { FakeFileSystem } from './file_system';
import { FakeMap } from './map';

export { SHIPPED_ENV } from './assets';

/**
 * These instances are made once, when the module loads, and shared by everything that imports it,
 * so a test sets up and inspects the same objects the app code talks to.
 */
export const fakeSecureStorage = new FakeSecureStorage();
/**
 * Starts with the shipped `.env`; `HttpStub.start` replaces that entry, and it stays replaced
 * until `reset` runs.
 */
export const fakeAssets = new FakeAssets();
export const fakePermissions = new FakePermissions();
export const fakeCrashReporting = new FakeCrashReporting();
export const fakeAppRoot = new FakeAppRoot();
export const fakeAppFonts = new FakeAppFonts();
export const fakeLocation = new FakeLocation();
export const fakeWifiInfo = new FakeWifiInfo();
export const fakeDeviceInfo = new FakeDeviceInfo();
export const fakeIntents = new FakeIntents();
export const fakeCamera = new FakeCamera();
export const fakeImageCodec = new FakeImageCodec();
export const fakeFileSystem = new FakeFileSystem();
export const fakeMap = new FakeMap();

/**
 * Installs the shared instances without resetting them: after a second call, queued positions,
 * recorded requests and configured errors are still there, so a test that needs a fresh state must
 * clear them itself.
 */
export function installFakePlatform(): void {
  // Takes the function that opens a store, not the fake itself. `open` is an arrow property, so it
  // still reaches the fake's maps when called on its own.
  installSecureStorage(fakeSecureStorage.open);
  installAssets(fakeAssets);
  installPermissions(fakePermissions);
  // A factory as well: the fake's `config` stays null until the app calls it.
  installCrashReporting(fakeCrashReporting.create);
  // A plain function without state, so there is no instance to export for it.
  installFormData(appendNodeFilePart);
  installAppRoot(fakeAppRoot);
  installAppFonts(fakeAppFonts);
  installLottieView(FakeLottieView);
  installLocation(fakeLocation);
  installWifiInfo(fakeWifiInfo);
  installDeviceInfo(fakeDeviceInfo);
  installIntents(fakeIntents);
  installCamera(fakeCamera);
  installImageCodec(fakeImageCodec);
  installFileSystem(fakeFileSystem);
  // The component closes over `fakeMap`, so the props, moves and fits of every map drawn through
  // it land on that one instance, and `lastProps` holds those of the latest render.
  installZoneMapView(fakeMap.View);
}
