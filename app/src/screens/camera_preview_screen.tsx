import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text as PlainText, View, type ViewInstance } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import type { AttendanceResult } from '../controllers/zone_controller';
import { CameraPreview, type CameraDescription, type CameraPreviewHandle } from '../platform/camera';
import { backButton } from '../platform/back_button';
import { useDialogFocus } from '../platform/dialog_focus';
import { imageCodec } from '../platform/image_codec';
import { useAppTheme } from '../ui/theme/theme';
import { AppBarTitle } from '../ui/widgets/app_bar_title';
import { AppBarBackAction } from '../ui/widgets/app_bar_back_action';
import { BottomGradient } from '../ui/widgets/bottom_gradient';

export interface CameraPreviewScreenProps {
  camera: CameraDescription;
  /** Handles the picture taken (compression and upload); a failure keeps the page open. */
  onCapture: (picturePath: string) => Promise<AttendanceResult>;
  /**
   * The page closes with the capture's result, or null when the user goes back (a cancel; a picture
   * already on its way goes on without the page).
   */
  onClose: (result: AttendanceResult | null) => void;
}

/** Longest wait after the press before the processing view replaces the button. */
export const PROCESSING_VIEW_WAIT_MS = 250;

/**
 * Live picture of one camera with a capture button; shown over the zone map as a full page. Drawn
 * again only for its own changes: the zone map's redrawing (its notices, the page hidden on the way
 * out) leaves it alone.
 */
export const CameraPreviewScreen = memo(function CameraPreviewScreen({
  camera,
  onCapture,
  onClose,
}: CameraPreviewScreenProps) {
  const theme = useAppTheme();
  const preview = useRef<CameraPreviewHandle | null>(null);
  const [initialised, setInitialised] = useState(false);
  const [isProcessing, setIsProcessing] = useState(false);
  const open = useRef(true);

  const close = useCallback(
    (result: AttendanceResult | null) => {
      if (!open.current) return;
      open.current = false;
      onClose(result);
    },
    [onClose],
  );

  // React detaches the ref before unmount clean-up runs, so the handle to release is kept aside.
  const attached = useRef<CameraPreviewHandle | null>(null);
  const attachPreview = useCallback((handle: CameraPreviewHandle | null) => {
    preview.current = handle;
    if (handle) attached.current = handle;
  }, []);

  useEffect(
    () => () => {
      open.current = false;
      attached.current?.release();
    },
    [],
  );

  // The system back action leaves the camera page, not the zone map beneath it.
  useEffect(() => backButton().onBackPress(() => close(null)), [close]);

  // The keyboard starts at the camera's controls and stays on this page; Escape goes back.
  const [page, setPage] = useState<ViewInstance | null>(null);
  useDialogFocus(page, () => close(null));

  const onReady = useCallback((error?: unknown) => {
    if (error !== undefined) console.debug(`Camera initialisation failed: ${String(error)}`);
    // A camera that failed to start still shows the (empty) preview and the button.
    setInitialised(true);
  }, []);

  // Set in the press itself: a second press before the processing view is drawn takes no picture.
  const capturing = useRef(false);

  const capture = async () => {
    if (capturing.current) return;
    capturing.current = true;
    try {
      const handle = preview.current;
      if (!handle) throw new Error('Camera is not ready');
      // The picture is taken before anything is redrawn, and the processing view is drawn while the
      // picture is being compressed, so neither waits for the other.
      const taking = handle.takePicture();
      // The processing view waits until a picture at hand has been compressed and its upload has
      // left (drawing it meanwhile holds both up on the page's thread; the button's ripple shows the
      // press), at most PROCESSING_VIEW_WAIT_MS; a camera still waiting for its first frames shows
      // it at once.
      setTimeout(() => {
        const compressed = imageCodec().picturesCompressed?.() ?? Promise.resolve();
        let shown = false;
        const show = () => {
          if (shown) return;
          shown = true;
          clearTimeout(latest);
          if (open.current && capturing.current) setIsProcessing(true);
        };
        const latest = setTimeout(show, PROCESSING_VIEW_WAIT_MS);
        // A task later: the upload is sent in the microtasks that follow the compression.
        void compressed.then(() => setTimeout(show, 0));
      }, 0);
      const result = await onCapture(await taking);
      // The page closes with the result: drawing its button again first would only slow the
      // closing frame, which also brings the result's notice.
      close(result);
    } catch (error) {
      console.debug(`Error capturing image: ${String(error)}`);
      if (open.current) setIsProcessing(false);
    } finally {
      capturing.current = false;
    }
  };

  // The live picture is left alone when the overlay changes: redrawing the camera view costs more
  // than the overlay itself.
  const livePicture = useMemo(
    () => (
      <CameraPreview ref={attachPreview} camera={camera} onReady={onReady} style={StyleSheet.absoluteFill} />
    ),
    [attachPreview, camera, onReady],
  );

  // Nor are the app bar and the shade: the press swaps the button for the processing view, and
  // that frame should carry nothing else (Paper's back action sets up its icon's animation anew
  // on every drawing).
  const appBar = useMemo(
    () => (
      <Appbar.Header style={styles.appBar} elevated={false}>
        <AppBarBackAction color="#FFFFFF" onPress={() => close(null)} />
        <AppBarTitle title="Camera Preview" color="#FFFFFF" />
      </Appbar.Header>
    ),
    [close],
  );
  const shade = useMemo(() => <BottomGradient />, []);

  return (
    <View ref={setPage} style={styles.page} testID="camera-preview-screen">
      {appBar}
      <View style={styles.body}>
        {livePicture}
        {initialised ? (
          <>
            {shade}
            {isProcessing ? (
              <View style={[StyleSheet.absoluteFill, styles.processing]}>
                <ActivityIndicator color={theme.colors.primary} size="large" />
                <PlainText style={styles.processingText}>Processing Image...</PlainText>
              </View>
            ) : (
              <Button
                mode="contained"
                onPress={() => void capture()}
                style={styles.captureButton}
                contentStyle={styles.captureContent}
                labelStyle={styles.captureLabel}
              >
                Capture Image
              </Button>
            )}
          </>
        ) : (
          <>
            <View style={[StyleSheet.absoluteFill, styles.initialising]}>
              <ActivityIndicator color={theme.colors.primary} size="large" />
            </View>
            {/* The button's place holds, so a tap there before the camera is ready meets a disabled button. */}
            <Button
              mode="contained"
              disabled
              accessibilityLabel="Starting camera"
              style={styles.captureButton}
              contentStyle={styles.captureContent}
              labelStyle={styles.captureLabel}
            >
              Starting camera
            </Button>
          </>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: { backgroundColor: 'transparent', elevation: 0 },
  body: { flex: 1, overflow: 'hidden' },
  initialising: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  processing: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  processingText: { color: '#FFFFFF', fontSize: 16 },
  captureButton: { position: 'absolute', left: 20, right: 20, bottom: 20, borderRadius: 30 },
  captureContent: { paddingVertical: 15 },
  captureLabel: { fontSize: 18, lineHeight: 24 },
});
