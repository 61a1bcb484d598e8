/*
 * Drives the camera page against a fake camera: presses its capture button and checks which view
 * is drawn, how many pictures are taken and what onClose receives. Each test starts with a fresh
 * fake camera and an empty list of debug lines, and sets the fake's holds or errors before calling
 * show, because mounting the page starts the camera. Promises that the test settles itself, or
 * never settles, keep a capture pending while the views are checked. Timers are real, so the
 * timing tests wait for actual milliseconds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { FRONT_CAMERA, installFakeCamera, type FakeCamera } from '../../test/fakes/camera';
import { installFakeImageCodec } from '../../test/fakes/image_codec';
import { renderPage } from '../../test/render_page';
import type { AttendanceResult } from '../controllers/zone_controller';
import { CameraPreviewScreen, PROCESSING_VIEW_WAIT_MS } from './camera_preview_screen';

let cam: FakeCamera;
let debugLines: string[];

beforeEach(() => {
  cam = installFakeCamera();
  debugLines = [];
  // Collects the screen's debug output, arguments joined by a space, so a test can match a whole
  // logged line.
  jest.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * resolve and reject are already assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function show(onCapture: (path: string) => Promise<AttendanceResult>) {
  const onClose = jest.fn<void, [AttendanceResult | null]>();
  const page = await renderPage(
    <CameraPreviewScreen camera={FRONT_CAMERA} onCapture={onCapture} onClose={onClose} />,
  );
  return { onClose, page };
}

const OK: AttendanceResult = { success: true, message: 'Attendance submitted successfully' };

it('shows progress until the camera has started, then the preview of the given camera and the button', async () => {
  cam.holdInit = true;
  await show(async () => OK);
  expect(screen.getByText('Camera Preview')).toBeTruthy();
  expect(screen.getByLabelText('Starting camera')).toBeTruthy();
  expect(screen.queryByText('Capture Image')).toBeNull();
  expect(cam.opened).toEqual([FRONT_CAMERA]);

  // Wrapped in act so the page's switch to its ready state is drawn before the queries below.
  act(() => cam.finishInit());
  expect(screen.queryByLabelText('Starting camera')).toBeNull();
  expect(screen.getByText('Capture Image')).toBeTruthy();
});

it('holds the button disabled as "Starting camera" until the camera is ready; a press then takes no picture', async () => {
  cam.holdInit = true;
  const paths: string[] = [];
  const { onClose } = await show(async (path) => {
    paths.push(path);
    return OK;
  });
  const waiting = screen.getByRole('button', { name: 'Starting camera' });
  expect(waiting).toBeDisabled();
  fireEvent.press(waiting);
  // Lets pending promise work run first, so a capture started by the disabled button would show in
  // cam.taken.
  await act(async () => {});
  expect(cam.taken).toEqual([]);

  act(() => cam.finishInit());
  fireEvent.press(screen.getByRole('button', { name: 'Capture Image' }));
  await act(async () => {});
  expect(paths).toEqual(cam.taken);
  expect(onClose).toHaveBeenCalledWith(OK);
});

it('offers the button even when the camera failed to start', async () => {
  cam.initError = new Error('camera in use');
  await show(async () => OK);
  expect(screen.getByText('Capture Image')).toBeTruthy();
});

it('hides the button while the picture is handled and closes with the result', async () => {
  const handled = deferred<AttendanceResult>();
  const paths: string[] = [];
  const { onClose } = await show((path) => {
    paths.push(path);
    return handled.promise;
  });

  fireEvent.press(screen.getByText('Capture Image'));
  // Awaited because the processing view is drawn from timers that start after the press, not in
  // the press itself.
  expect(await screen.findByText('Processing Image...')).toBeTruthy();
  expect(screen.queryByText('Capture Image')).toBeNull();
  expect(paths).toEqual(cam.taken);
  expect(onClose).not.toHaveBeenCalled();

  await act(async () => handled.resolve(OK));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledWith(OK);
});

it('takes one picture for two quick presses', async () => {
  const handled = deferred<AttendanceResult>();
  const paths: string[] = [];
  const { onClose } = await show((path) => {
    paths.push(path);
    return handled.promise;
  });

  // Both presses land before the processing view has replaced the button.
  const button = screen.getByText('Capture Image');
  fireEvent.press(button);
  // The first press sets the screen's capturing ref synchronously, so this one returns before
  // reaching takePicture.
  fireEvent.press(button);
  expect(await screen.findByText('Processing Image...')).toBeTruthy();
  expect(cam.taken).toHaveLength(1);
  expect(paths).toEqual(cam.taken);

  await act(async () => handled.resolve(OK));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('draws the processing view once the picture is compressed', async () => {
  const codec = installFakeImageCodec();
  const compressed = deferred<void>();
  codec.compressing = compressed.promise;
  const handled = deferred<AttendanceResult>();
  await show(() => handled.promise);

  fireEvent.press(screen.getByText('Capture Image'));
  // 50 ms is past the screen's initial zero-delay timer but short of the 250 ms cap, so only the
  // pending compression is holding the view back.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByText('Processing Image...')).toBeNull();

  await act(async () => compressed.resolve());
  // The screen shows the view one timer after compression ends. The act above queues that timer,
  // and this later one lets it fire.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByText('Processing Image...')).toBeTruthy();
  expect(screen.queryByText('Capture Image')).toBeNull();
  await act(async () => handled.resolve(OK));
});

it('draws the processing view after a while when the compression takes long', async () => {
  const codec = installFakeImageCodec();
  // Compression never ends here, so only the PROCESSING_VIEW_WAIT_MS cap can bring the view.
  codec.compressing = new Promise(() => {});
  await show(() => new Promise(() => {}));
  fireEvent.press(screen.getByText('Capture Image'));
  // With the cap at 250 ms, this waits 150 ms and sees no view; the next 150 ms make 300, leaving
  // 50 ms of margin beyond the cap.
  await act(() => new Promise((resolve) => setTimeout(resolve, PROCESSING_VIEW_WAIT_MS - 100)));
  expect(screen.queryByText('Processing Image...')).toBeNull();
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
  expect(screen.getByText('Processing Image...')).toBeTruthy();
});

it('shows that it is busy while the camera has no picture to give yet', async () => {
  cam.holdCapture = true;
  const paths: string[] = [];
  const { onClose } = await show(async (path) => {
    paths.push(path);
    return OK;
  });

  fireEvent.press(screen.getByText('Capture Image'));
  expect(await screen.findByText('Processing Image...')).toBeTruthy();
  expect(screen.queryByText('Capture Image')).toBeNull();
  // The handler has not run: the screen awaits the picture before calling onCapture, yet the busy
  // view is already drawn.
  expect(paths).toEqual([]);

  await act(async () => cam.finishCapture());
  expect(paths).toEqual(cam.taken);
  expect(onClose).toHaveBeenCalledWith(OK);
});

// One row fails before the handler is called, the other inside it; both end in the same catch of
// the screen's capture.
it.each([
  { failure: 'the camera cannot take the picture', camera: new Error('shutter stuck'), handler: null },
  { failure: 'the capture handler fails', camera: null, handler: new Error('Cannot decode image') },
])('stays open with the button back when $failure', async ({ camera, handler }) => {
  cam.captureError = camera;
  const { onClose } = await show(async () => {
    if (handler) throw handler;
    return OK;
  });

  fireEvent.press(screen.getByText('Capture Image'));
  expect(await screen.findByText('Capture Image')).toBeTruthy();
  expect(screen.queryByText('Processing Image...')).toBeNull();
  expect(onClose).not.toHaveBeenCalled();
  // Picks whichever error the row sets, giving for example "Error capturing image: Error: shutter
  // stuck".
  expect(debugLines).toContain(`Error capturing image: ${String(camera ?? handler)}`);
});

// Each row holds a function, so its query or event runs only after the page is rendered.
it.each([
  ['the Back button', () => fireEvent.press(screen.getByLabelText('Back'))],
  // What React Native emits for the Android back key.
  ['the system back action', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
])('closes without a value on %s and releases the camera', async (_name, goBack) => {
  const { onClose, page } = await show(async () => OK);
  // React Native calls exitApp when no listener handles the back event, so the stub staying
  // uncalled shows that the page consumed it.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  goBack();
  expect(onClose).toHaveBeenCalledWith(null);
  expect(exitApp).not.toHaveBeenCalled();
  // The camera is released by the unmount clean-up, not by onClose, so the page must go before the
  // count is read.
  page.unmount();
  expect(cam.released).toBe(1);
});
