import {
  Component,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { useObservable } from '../common/observable';
import {
  ZoneController,
  type AttendanceResult,
  type ZoneScreenContext,
} from '../controllers/zone_controller';
import type { CameraDescription } from '../platform/camera';
import { intents } from '../platform/intents';
import { ZoneMapView, type MapPoint, type MapPolygon, type ZoneMapHandle } from '../platform/map';
import { goBack, useAppNavigation } from '../routes/navigation';
import { EnvConfig } from '../services/env_config';
import { useAppTheme } from '../ui/theme/theme';
import { fontWeightStyle } from '../ui/theme/util';
import { StandardApiHandle } from '../ui/widgets/api_handle_ui_widgets';
import { useDialogContext } from '../ui/widgets/dialogs';
import { KeepClearOfNotices, showCustomSnackBar, useSnackBarContext } from '../ui/widgets/snackbar';
import { CameraPreviewScreen } from './camera_preview_screen';
import { AppBarTitle } from '../ui/widgets/app_bar_title';
import { AppBarBackAction } from '../ui/widgets/app_bar_back_action';

export const FOLLOW_ZOOM = 19;
const INITIAL_ZOOM = 19;
const MIN_ZOOM = 15;
const MAX_ZOOM = 30;
const DIM = 'rgba(0, 0, 0, 0.54)';
const DEFAULT_CENTER: MapPoint = { lat: 23.7808, lng: 90.4066 };

/** `#RRGGBB` (or `#RGB`) at `alpha`; other colour forms are returned unchanged. */
export function withOpacity(colour: string, alpha: number): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  const hex = short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : colour;
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!long) return colour;
  const [r, g, b] = long.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** "lat,lng" from the deployment's settings; the organisation's default site when unset or unreadable. */
export function parseMapCenter(text: string | null): MapPoint {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return DEFAULT_CENTER;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return DEFAULT_CENTER;
  return { lat, lng };
}

function mapTileUrl(): string {
  return EnvConfig.get('MAP_TILE_URL') ?? `${EnvConfig.get('BASE_URL') ?? ''}/tiles/{z}/{x}/{y}.png`;
}

/** Distance text under the dim layer: two decimals, or "Calculating..." before the first distance. */
export function distanceText(distanceKm: number | null): string {
  return `Distance to Closest Zone: ${distanceKm === null ? 'Calculating...' : distanceKm.toFixed(2)} km`;
}

interface CameraRequest {
  camera: CameraDescription;
  onCapture: (picturePath: string) => Promise<AttendanceResult>;
  resolve: (result: AttendanceResult | null) => void;
}

/** Shows the camera page for the controller and hands back what it closed with. */
class CameraPageHost {
  private _pending: CameraRequest | null = null;
  private _mounted = true;

  constructor(private readonly _show: (request: CameraRequest | null) => void) {}

  open(camera: CameraDescription, onCapture: CameraRequest['onCapture']): Promise<AttendanceResult | null> {
    return new Promise((resolve) => {
      if (!this._mounted) {
        resolve(null);
        return;
      }
      // A second request replaces the first, which then counts as closed without a picture.
      this._pending?.resolve(null);
      const request = { camera, onCapture, resolve };
      this._pending = request;
      this._show(request);
    });
  }

  close(result: AttendanceResult | null): void {
    const request = this._pending;
    this._pending = null;
    this._show(null);
    request?.resolve(result);
  }

  /** The page has left the stack: a submission still waiting ends as if the user went back. */
  detach(): void {
    this._mounted = false;
    this._pending?.resolve(null);
    this._pending = null;
  }
}

/** The zone map page: owns the controller for as long as it is on the stack. */
export function ZoneMapScreen() {
  const dialogs = useDialogContext();
  const [cameraRequest, setCameraRequest] = useState<CameraRequest | null>(null);
  const [cameraHost] = useState(() => new CameraPageHost(setCameraRequest));
  // The page's dialog host lives as long as the page, so one context serves the whole visit.
  const [context] = useState<ZoneScreenContext>(() => ({
    dialogs,
    openCameraPreview: (camera, onCapture) => cameraHost.open(camera, onCapture),
  }));
  const [controller] = useState(() => new ZoneController(context));

  useEffect(() => {
    void controller.fetchZones();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => () => cameraHost.detach(), [cameraHost]);

  const closeCamera = useCallback(
    (result: AttendanceResult | null) => cameraHost.close(result),
    [cameraHost],
  );

  return (
    <View style={styles.page}>
      <ZoneMapScreenContent controller={controller} context={context} />
      {cameraRequest ? (
        <View style={StyleSheet.absoluteFill}>
          <CameraPreviewScreen
            camera={cameraRequest.camera}
            onCapture={cameraRequest.onCapture}
            onClose={closeCamera}
          />
        </View>
      ) : null}
    </View>
  );
}

export const LOCATION_PERMISSION_NEEDED = 'Location permission is needed to mark attendance.';
export const LOCATION_PERMISSION_HOW =
  "Allow location for this site in the browser's site settings, then open this page again.";

interface DimOverlayProps {
  text: string;
  testID: string;
  /** No spinner: nothing is on its way (the permission is refused). */
  waiting?: boolean;
  /** For the lower of two overlays that say the same: assistive technology reads it once. */
  hiddenFromAccessibility?: boolean;
  children?: ReactNode;
}

function DimOverlay({
  text,
  testID,
  waiting = true,
  hiddenFromAccessibility = false,
  children,
}: DimOverlayProps) {
  const theme = useAppTheme();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.dim]}
      testID={testID}
      aria-hidden={hiddenFromAccessibility}
      importantForAccessibility={hiddenFromAccessibility ? 'no-hide-descendants' : 'auto'}
    >
      {waiting ? (
        <ActivityIndicator color={theme.colors.primary} size="large" accessibilityLabel="Loading" />
      ) : null}
      <Text variant="bodyLarge" style={styles.dimText}>
        {text}
      </Text>
      {children}
    </View>
  );
}

export const MAP_NOT_LOADED = 'The map could not be loaded. Your zone is still checked.';

/**
 * Keeps the page when the map's code or tiles library fails to load: the zone checks and the
 * attendance card do not need the map, so only the map's place says that it is missing.
 */
class MapLoadBoundary extends Component<{ children: ReactNode; colour: string }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    console.debug(`Error loading the map: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[StyleSheet.absoluteFill, styles.centered]}>
        <Text variant="bodyMedium" style={[styles.mapMissing, { color: this.props.colour }]}>
          {MAP_NOT_LOADED}
        </Text>
      </View>
    );
  }
}

/** What to do about a refused location permission: a way to the settings, or how to allow it. */
function PermissionHelp({ controller }: { controller: ZoneController }) {
  if (intents().canOpenAppSettings) {
    return (
      <Button mode="contained" onPress={() => controller.openAppSettings()}>
        Open Settings
      </Button>
    );
  }
  return (
    <Text variant="bodyMedium" style={styles.dimText}>
      {LOCATION_PERMISSION_HOW}
    </Text>
  );
}

/** Everything the page shows, rebuilt on each change of the controller. */
function ZoneMapScreenContent({
  controller,
  context,
}: {
  controller: ZoneController;
  context: ZoneScreenContext;
}) {
  useObservable(controller);
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const snackBar = useSnackBarContext();
  const map = useRef<ZoneMapHandle | null>(null);

  const position = controller.currentPosition;

  // After every rebuild the map goes back to the user, undoing any panning in between.
  useEffect(() => {
    const at = controller.currentPosition;
    if (at) map.current?.moveTo(at.latitude, at.longitude, FOLLOW_ZOOM);
  });

  // The map loads lazily: when it arrives after the first position, it starts at the user.
  const attachMap = useCallback(
    (handle: ZoneMapHandle | null) => {
      map.current = handle;
      const at = controller.currentPosition;
      if (handle && at) handle.moveTo(at.latitude, at.longitude, FOLLOW_ZOOM);
    },
    [controller],
  );

  const primary = theme.colors.primary;
  const colours = useMemo(
    () => ({
      polygonFill: withOpacity(primary, 0.2),
      polygonOutline: primary,
      polygonOutlineWidth: 2,
      markerFill: withOpacity(primary, 0.2),
      markerIcon: primary,
    }),
    [primary],
  );
  const center = useMemo(() => parseMapCenter(EnvConfig.get('MAP_CENTER')), []);
  const tileUrl = useMemo(() => mapTileUrl(), []);
  const zones = controller.zones;
  const polygons = useMemo<MapPolygon[]>(
    () => zones.map((z) => ({ id: z.id, points: z.coordinates.map((c) => ({ lat: c.lat, lng: c.lng })) })),
    [zones],
  );
  const marker = useMemo<MapPoint | null>(
    () => (position ? { lat: position.latitude, lng: position.longitude } : null),
    [position],
  );

  const noZoneRequired = controller.noZoneRequired === 'yes';
  const zone = controller.currentZone;
  const showZoneOverlay = zone === null && !noZoneRequired;
  const showCard = (zone !== null || noZoneRequired) && position !== null;
  const refused = controller.locationPermissionDenied;
  const locationText = refused ? LOCATION_PERMISSION_NEEDED : 'Fetching your location...';
  const cardText = noZoneRequired
    ? `Current Location: ${controller.locationName ?? 'Unknown'}`
    : `Current Zone: ${zone?.name ?? ''}`;

  const submit = async () => {
    let result: AttendanceResult;
    try {
      result = await controller.submitAttendance(context);
    } catch (error) {
      console.debug(`Error submitting attendance: ${String(error)}`);
      result = { success: false, message: 'Something went wrong!' };
    }
    showCustomSnackBar(snackBar, result.message, result.success);
  };

  return (
    <StandardApiHandle status={controller.status}>
      {() => (
        <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
          <Appbar.Header
            mode="center-aligned"
            style={{ backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary }}
          >
            <AppBarBackAction onPress={() => goBack(navigation)} />
            <AppBarTitle title="Zone Map" />
          </Appbar.Header>
          <View style={styles.body}>
            <MapLoadBoundary colour={theme.colors.onSurfaceVariant}>
              <Suspense
                fallback={
                  <View style={[StyleSheet.absoluteFill, styles.centered]}>
                    <ActivityIndicator color={primary} accessibilityLabel="Loading map" />
                  </View>
                }
              >
                <ZoneMapView
                  ref={attachMap}
                  tileUrl={tileUrl}
                  center={center}
                  initialZoom={INITIAL_ZOOM}
                  minZoom={MIN_ZOOM}
                  maxZoom={MAX_ZOOM}
                  polygons={polygons}
                  marker={marker}
                  colours={colours}
                  style={StyleSheet.absoluteFill}
                />
              </Suspense>
            </MapLoadBoundary>
            {position === null ? (
              <DimOverlay
                text={locationText}
                testID="location-overlay"
                waiting={!refused}
                hiddenFromAccessibility={showZoneOverlay}
              >
                {refused && !showZoneOverlay ? <PermissionHelp controller={controller} /> : null}
              </DimOverlay>
            ) : null}
            {showZoneOverlay ? (
              <DimOverlay
                testID="zone-overlay"
                text={position === null ? locationText : distanceText(controller.distanceToClosestZone)}
                waiting={!(refused && position === null)}
              >
                {refused && position === null ? <PermissionHelp controller={controller} /> : null}
              </DimOverlay>
            ) : null}
            {showCard ? (
              <View
                testID="attendance-card"
                style={[
                  styles.card,
                  { backgroundColor: theme.colors.surfaceContainerLow ?? theme.colors.surface },
                ]}
              >
                <Icon source="map-marker" size={40} color={primary} />
                <Text
                  variant="titleMedium"
                  style={[
                    styles.cardText,
                    { color: theme.colors.onSurface },
                    fontWeightStyle(theme.fonts, '700'),
                  ]}
                >
                  {cardText}
                </Text>
                <KeepClearOfNotices>
                  <Button mode="contained" onPress={() => void submit()}>
                    Submit Attendance
                  </Button>
                </KeepClearOfNotices>
              </View>
            ) : null}
          </View>
        </View>
      )}
    </StandardApiHandle>
  );
}

export const _ZoneMapScreenContent = ZoneMapScreenContent;

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: DIM, alignItems: 'center', justifyContent: 'center', gap: 16 },
  dimText: { color: '#FFFFFF', textAlign: 'center', paddingHorizontal: 16 },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: 12,
    elevation: 8,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.3)',
    padding: 16,
    alignItems: 'center',
    gap: 8,
  },
  cardText: { textAlign: 'center' },
  mapMissing: { textAlign: 'center', padding: 16 },
});
