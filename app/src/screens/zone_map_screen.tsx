import {
  Component,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Appbar, Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { afterNextPaint } from '../common/after_paint';
import { useObservable } from '../common/observable';
import {
  APPROXIMATE_ACCURACY_M,
  ZoneController,
  type AttendanceResult,
  type PunchRetry,
  type ZoneScreenContext,
} from '../controllers/zone_controller';
import type { CameraDescription } from '../platform/camera';
import { intents } from '../platform/intents';
import {
  ZoneMapView,
  type MapPadding,
  type MapPoint,
  type MapPolygon,
  type ZoneMapHandle,
} from '../platform/map';
import { TRY_AGAIN } from '../routes/lazy_screen';
import { goBack, useAppNavigation } from '../routes/navigation';
import { useScreenData } from '../routes/screen_data';
import { EnvConfig } from '../services/env_config';
import { SessionLifetime } from '../services/session/session_lifetime';
import { useAppTheme } from '../ui/theme/theme';
import { fontWeightStyle } from '../ui/theme/util';
import { StandardApiHandle } from '../ui/widgets/api_handle_ui_widgets';
import { useDialogContext } from '../ui/widgets/dialogs';
import { KeepClearOfNotices, useAppSnackBarContext, useSnackBarContext } from '../ui/widgets/snackbar';
import { CameraPreviewScreen } from './camera_preview_screen';
import { AppBarTitle } from '../ui/widgets/app_bar_title';
import { AppBarBackAction } from '../ui/widgets/app_bar_back_action';
import { confirmPunchAgain, readBackPunch } from './punch_again';

export const FOLLOW_ZOOM = 19;
const INITIAL_ZOOM = 19;
const MIN_ZOOM = 15;
const MAX_ZOOM = 30;
const DIM = 'rgba(0, 0, 0, 0.54)';
const PUNCH_FAULT: AttendanceResult = { success: false, message: 'Something went wrong!' };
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

/** The reading's accuracy radius, "±23 m"; null when the platform gave none. */
export function accuracyText(metres: number): string | null {
  return Number.isFinite(metres) && metres > 0 ? `±${Math.round(metres)} m` : null;
}

/** How long ago the reading was fixed: "updated 4 s ago", "updated 2 min ago". */
export function ageText(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  return seconds < 60 ? `updated ${seconds} s ago` : `updated ${Math.floor(seconds / 60)} min ago`;
}

export function approximateHint(metres: number): string {
  return `Your location is approximate (±${Math.round(metres)} m). Move near a window or turn on precise location.`;
}

export const PRECISE_LOCATION_OFF =
  'Only your approximate location is allowed for this app. To allow your precise location, open ' +
  'Settings, then Permissions › Location, and turn on “Use precise location”.';
export const WAITING_FOR_FRESH_READING = 'Waiting for a new location reading...';
export const RECENTRE_LABEL = 'Recentre';

/** Distance text under the dim layer: two decimals, or "Calculating..." before the first distance. */
export function distanceText(distanceKm: number | null): string {
  return `Distance to Closest Zone: ${distanceKm === null ? 'Calculating...' : distanceKm.toFixed(2)} km`;
}

interface CameraRequest {
  /** Each request draws a camera page of its own. */
  id: number;
  camera: CameraDescription;
  onCapture: (picturePath: string) => Promise<AttendanceResult>;
  resolve: (result: AttendanceResult | null) => void;
}

/** The camera page on screen: its request, and whether it is on its way out. */
interface CameraPage {
  request: CameraRequest;
  hidden: boolean;
}

/** Shows the camera page for the controller and hands back what it closed with. */
class CameraPageHost {
  private _pending: CameraRequest | null = null;
  private _shown: CameraRequest | null = null;
  private _mounted = true;
  private _count = 0;

  constructor(private readonly _show: (page: CameraPage | null) => void) {}

  open(camera: CameraDescription, onCapture: CameraRequest['onCapture']): Promise<AttendanceResult | null> {
    return new Promise((resolve) => {
      if (!this._mounted) {
        resolve(null);
        return;
      }
      // A second request replaces the first, which then counts as closed without a picture.
      this._pending?.resolve(null);
      this._count += 1;
      const request = { id: this._count, camera, onCapture, resolve };
      this._pending = request;
      this._shown = request;
      this._show({ request, hidden: false });
    });
  }

  close(result: AttendanceResult | null): void {
    const request = this._pending;
    this._pending = null;
    if (request !== null && this._shown === request) {
      // Hidden at once, in the frame of the notice that follows; taken down after that frame, so
      // unmounting the camera (its video, its controls) does not hold the notice back.
      this._show({ request, hidden: true });
      afterNextPaint(() => {
        if (!this._mounted || this._shown !== request) return;
        this._shown = null;
        this._show(null);
      });
    }
    request?.resolve(result);
  }

  /**
   * The page has left the stack: a submission still waiting ends as if the user went back (a picture
   * already on its way is still sent).
   */
  detach(): void {
    this._mounted = false;
    this._pending?.resolve(null);
    this._pending = null;
  }
}

/** The zone map page: owns the controller for as long as it is on the stack. */
export function ZoneMapScreen() {
  const dialogs = useDialogContext();
  const [cameraPage, setCameraPage] = useState<CameraPage | null>(null);
  const [cameraHost] = useState(() => new CameraPageHost(setCameraPage));
  // The page's dialog host lives as long as the page, so one context serves the whole visit.
  const [context] = useState<ZoneScreenContext>(() => ({
    dialogs,
    openCameraPreview: (camera, onCapture) => cameraHost.open(camera, onCapture),
  }));
  const [controller] = useState(() => new ZoneController(context));
  const started = useScreenData();

  useEffect(() => {
    controller.startTracking();
    void controller.fetchZones(started);
    return () => controller.dispose();
  }, [controller, started]);

  useEffect(() => () => cameraHost.detach(), [cameraHost]);

  const closeCamera = useCallback(
    (result: AttendanceResult | null) => cameraHost.close(result),
    [cameraHost],
  );

  // While the camera page is up, nothing of the map beneath takes the keyboard or a screen reader.
  const beneath = cameraPage !== null && !cameraPage.hidden ? ({ inert: true } as object) : null;
  return (
    <View style={styles.page}>
      <View style={styles.page} {...beneath}>
        <ZoneMapScreenContent controller={controller} context={context} />
      </View>
      {cameraPage ? (
        <View style={[StyleSheet.absoluteFill, cameraPage.hidden && styles.gone]}>
          <CameraPreviewScreen
            key={cameraPage.request.id}
            camera={cameraPage.request.camera}
            onCapture={cameraPage.request.onCapture}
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

/** Room kept around the framed points: the marker is drawn 40 × 40 over its point. */
const FRAME_MARGIN = 28;
/** The card takes at most this share of the map's height; its content scrolls beyond it. */
const CARD_MAX_SHARE = 0.6;

interface DimOverlayProps {
  text: string;
  testID: string;
  /** No spinner: nothing is on its way (the permission is refused). */
  waiting: boolean;
  children?: ReactNode;
}

function DimOverlay({ text, testID, waiting, children }: DimOverlayProps) {
  const theme = useAppTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.dim]} testID={testID}>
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

/**
 * A filled button whose label wraps instead of being cut when the text is enlarged or the window
 * is narrow, at least 48 high.
 */
function WrappingButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      borderless
      style={[
        styles.button,
        { backgroundColor: disabled ? theme.colors.surfaceDisabled : theme.colors.primary },
      ]}
    >
      <Text
        variant="labelLarge"
        style={[
          styles.buttonLabel,
          { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary },
        ]}
      >
        {label}
      </Text>
    </TouchableRipple>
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
    return <WrappingButton label="Open Settings" onPress={() => controller.openAppSettings()} />;
  }
  return (
    <Text variant="bodyMedium" style={styles.dimText}>
      {LOCATION_PERMISSION_HOW}
    </Text>
  );
}

/** Redraws its owner every `periodMs` and answers the clock's time. */
function useNow(periodMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

/**
 * The card over the map once a position is known: the zone (or address, or the distance to the
 * nearest zone), how good and how old the reading is, what to do about a poor one, and the punch.
 */
function ZoneCard({
  controller,
  title,
  showIcon,
  onSubmit,
  maxHeight,
  onHeight,
}: {
  controller: ZoneController;
  title: string;
  showIcon: boolean;
  /** Absent: no punch from here (outside every zone). */
  onSubmit?: () => void;
  maxHeight: number | undefined;
  onHeight: (height: number) => void;
}) {
  const theme = useAppTheme();
  // The age is counted on the screen, so the card redraws every second on its own.
  const now = useNow(1000);
  const position = controller.currentPosition;
  if (position === null) return null;
  const age = controller.readingAgeMs(now) ?? 0;
  const fresh = controller.isPositionFresh(now);
  const accuracy = accuracyText(position.accuracy);
  const approximateOnly = controller.locationPrecision === 'approximate';
  const poor = position.accuracy > APPROXIMATE_ACCURACY_M;
  const textColour = { color: theme.colors.onSurface };
  const hintColour = { color: theme.colors.onSurfaceVariant };
  return (
    <View
      testID={onSubmit ? 'attendance-card' : 'distance-card'}
      onLayout={(event: LayoutChangeEvent) => onHeight(event.nativeEvent.layout.height)}
      style={[
        styles.card,
        { backgroundColor: theme.colors.surfaceContainerLow ?? theme.colors.surface, maxHeight },
      ]}
    >
      <ScrollView contentContainerStyle={styles.cardContent}>
        {showIcon ? <Icon source="map-marker" size={40} color={theme.colors.primary} /> : null}
        <Text
          variant="titleMedium"
          style={[styles.cardText, textColour, fontWeightStyle(theme.fonts, '700')]}
        >
          {title}
        </Text>
        <View style={styles.readingLine} testID="reading-quality">
          {accuracy !== null ? (
            <Text variant="bodyMedium" style={hintColour}>
              {accuracy}
            </Text>
          ) : null}
          {accuracy !== null ? (
            <Text variant="bodyMedium" style={hintColour} aria-hidden importantForAccessibility="no">
              ·
            </Text>
          ) : null}
          <Text variant="bodyMedium" style={hintColour}>
            {ageText(age)}
          </Text>
        </View>
        {approximateOnly ? (
          <>
            <Text variant="bodyMedium" style={[styles.cardText, textColour]}>
              {PRECISE_LOCATION_OFF}
            </Text>
            {intents().canOpenAppSettings ? (
              <WrappingButton label="Open Settings" onPress={() => controller.openAppSettings()} />
            ) : null}
          </>
        ) : poor ? (
          <Text variant="bodyMedium" style={[styles.cardText, textColour]}>
            {approximateHint(position.accuracy)}
          </Text>
        ) : null}
        {onSubmit && !fresh ? (
          <Text variant="bodyMedium" style={[styles.cardText, hintColour]}>
            {WAITING_FOR_FRESH_READING}
          </Text>
        ) : null}
      </ScrollView>
      {/* Below the scrolling part, so the punch is always on screen however tall the rest grows. */}
      {onSubmit ? (
        <View style={styles.cardFooter}>
          <KeepClearOfNotices>
            <WrappingButton label="Submit Attendance" onPress={onSubmit} disabled={!fresh} />
          </KeepClearOfNotices>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Everything the page shows, rebuilt on each change of the controller (not when the camera page
 * over it opens or closes).
 */
export const ZoneMapScreenContent = memo(function ZoneMapScreenContent({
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
  const appSnackBar = useAppSnackBarContext();
  // A punch outlives the page: its outcome is told on whatever page is open by then.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const map = useRef<ZoneMapHandle | null>(null);
  // The map frames the user until they move it themselves; "Recentre" hands it back.
  const [following, setFollowing] = useState(true);
  const [bodyHeight, setBodyHeight] = useState<number | undefined>(undefined);
  const [cardHeight, setCardHeight] = useState(0);

  const position = controller.currentPosition;

  /**
   * Inside a zone its whole boundary is in view; outside, the user and the nearest zone together;
   * with no zone at all, the user at the follow zoom.
   */
  const frame = useCallback(
    (handle: ZoneMapHandle | null) => {
      const at = controller.currentPosition;
      if (!handle || !at) return;
      const zone = controller.currentZone ?? controller.closestZone();
      if (zone === null || zone.coordinates.length === 0) {
        handle.moveTo(at.latitude, at.longitude, FOLLOW_ZOOM);
        return;
      }
      const padding: MapPadding = {
        top: FRAME_MARGIN,
        right: FRAME_MARGIN,
        left: FRAME_MARGIN,
        bottom: FRAME_MARGIN + (cardHeight > 0 ? cardHeight + 16 : 0),
      };
      const points = [{ lat: at.latitude, lng: at.longitude }, ...zone.coordinates];
      handle.fitPoints(points, padding, FOLLOW_ZOOM);
    },
    [controller, cardHeight],
  );

  // After every rebuild the map frames the user again, unless they have moved it themselves.
  useEffect(() => {
    if (following) frame(map.current);
  });

  // The map loads lazily: when it arrives after the first position, it starts framed.
  const attachMap = useCallback(
    (handle: ZoneMapHandle | null) => {
      map.current = handle;
      if (following) frame(handle);
    },
    [frame, following],
  );

  const recentre = useCallback(() => {
    setFollowing(true);
    frame(map.current);
  }, [frame]);

  const stopFollowing = useCallback(() => setFollowing(false), []);

  const primary = theme.colors.primary;
  const colours = useMemo(
    () => ({
      // Light enough that the streets inside a zone stay readable; the outline marks the boundary.
      polygonFill: withOpacity(primary, 0.1),
      polygonOutline: primary,
      polygonOutlineWidth: 2,
      markerFill: withOpacity(primary, 0.2),
      markerIcon: primary,
      accuracyFill: withOpacity(primary, 0.12),
      accuracyOutline: withOpacity(primary, 0.6),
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
  const showCard = (zone !== null || noZoneRequired) && position !== null;
  const showDistance = zone === null && !noZoneRequired && position !== null;
  const refused = controller.locationPermissionDenied;
  const locationText = refused ? LOCATION_PERMISSION_NEEDED : 'Fetching your location...';
  const cardText = noZoneRequired
    ? `Current Location: ${controller.locationName ?? 'Unknown'}`
    : `Current Zone: ${zone?.name ?? ''}`;
  const cardMaxHeight = bodyHeight === undefined ? undefined : Math.max(120, bodyHeight * CARD_MAX_SHARE);

  const submit = async () => {
    if (!(await confirmPunchAgain(context.dialogs))) return;
    // The upload may outlive the page and even the session: its notice belongs to the user who sent it.
    const session = SessionLifetime.generation();
    let result: AttendanceResult | null;
    try {
      result = await controller.submitAttendance(context);
    } catch (error) {
      console.debug(`Error submitting attendance: ${String(error)}`);
      result = PUNCH_FAULT;
    }
    // Null: the user went back from the camera without a picture.
    if (result !== null) announce(result, session);
  };

  /** The punch's notice; a failure that kept its photo offers to send it again while the page shows. */
  const announce = (result: AttendanceResult, session: number) => {
    const notices = shown.current ? snackBar : appSnackBar;
    const retry = shown.current ? result.retry : undefined;
    if (retry !== result.retry) result.retry?.discard();
    notices.enqueue({
      message: result.message,
      isSuccess: result.success,
      session,
      ...(retry === undefined
        ? null
        : {
            action: { label: TRY_AGAIN, onPress: () => void sendAgain(retry, session) },
            onGone: retry.discard,
          }),
    });
    if (result.success && session === SessionLifetime.generation()) readBackPunch();
  };

  const sendAgain = async (retry: PunchRetry, session: number) => {
    let result: AttendanceResult;
    try {
      result = await retry.send();
    } catch (error) {
      console.debug(`Error submitting attendance: ${String(error)}`);
      result = PUNCH_FAULT;
    }
    announce(result, session);
  };

  return (
    <StandardApiHandle status={controller.status} onRetry={() => void controller.fetchZones()}>
      {() => (
        <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
          <Appbar.Header
            mode="center-aligned"
            style={{ backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary }}
          >
            <AppBarBackAction onPress={() => goBack(navigation)} />
            <AppBarTitle title="Zone Map" />
          </Appbar.Header>
          <View
            style={styles.body}
            onLayout={(event: LayoutChangeEvent) => setBodyHeight(event.nativeEvent.layout.height)}
          >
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
                  accuracyMetres={position?.accuracy}
                  colours={colours}
                  onUserMove={stopFollowing}
                  style={StyleSheet.absoluteFill}
                />
              </Suspense>
            </MapLoadBoundary>
            {position === null ? (
              // One layer, one text: nothing is known yet, or nothing will come.
              <DimOverlay text={locationText} testID="location-overlay" waiting={!refused}>
                {refused ? <PermissionHelp controller={controller} /> : null}
              </DimOverlay>
            ) : null}
            {position !== null && !following ? (
              <IconButton
                icon="crosshairs-gps"
                mode="contained-tonal"
                size={24}
                accessibilityLabel={RECENTRE_LABEL}
                onPress={recentre}
                style={styles.recentre}
              />
            ) : null}
            {showCard || showDistance ? (
              <ZoneCard
                controller={controller}
                title={showCard ? cardText : distanceText(controller.distanceToClosestZone)}
                showIcon={showCard}
                onSubmit={showCard ? () => void submit() : undefined}
                maxHeight={cardMaxHeight}
                onHeight={setCardHeight}
              />
            ) : null}
          </View>
        </View>
      )}
    </StandardApiHandle>
  );
});

const styles = StyleSheet.create({
  gone: { display: 'none' },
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
    overflow: 'hidden',
  },
  cardContent: { padding: 16, alignItems: 'center', gap: 8 },
  cardFooter: { paddingHorizontal: 16, paddingBottom: 16, alignItems: 'center' },
  cardText: { textAlign: 'center' },
  readingLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 6 },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { textAlign: 'center' },
  recentre: { position: 'absolute', top: 16, right: 16, width: 48, height: 48, margin: 0 },
  mapMissing: { textAlign: 'center', padding: 16 },
});
