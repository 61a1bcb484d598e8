import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import {
  I18nManager,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Appbar, type MD3TypescaleKey } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DateTime } from '../../common/date_time';
import { randomSeedNumber } from '../../common/default_avatar';
import { Helper } from '../../common/helper';
import { useObservable } from '../../common/observable';
import { ProfileController } from '../../controllers/profile_controller';
import type { Employee } from '../../models/user/employee';
import type { User } from '../../models/user/user';
import { GlobalMasterDataProvider } from '../../providers/master_data_provider';
import { goBack, useAppNavigation } from '../../routes/navigation';
import { useScreenData } from '../../routes/screen_data';
import { EnvConfig } from '../../services/env_config';
import { useAppTheme } from '../../ui/theme/theme';
import { fontWeightStyle } from '../../ui/theme/util';
import { StandardApiHandle } from '../../ui/widgets/api_handle_ui_widgets';
import { wholeWords } from '../../ui/widgets/targets';
import { AppBarTitle } from '../../ui/widgets/app_bar_title';
import { AppBarBackAction } from '../../ui/widgets/app_bar_back_action';
import { GlyphIcon } from '../../ui/widgets/decorative_icon';

const NOT_AVAILABLE = 'N/A';
const AVATAR_RADIUS = 50;
const RING_WIDTH = 4;

export const PHOTO_LABEL = 'Profile photo';
export const GENERATED_AVATAR_LABEL = 'Generated avatar';

/** First and last name with one space between; a part without a value counts as empty text. */
export function fullName(employee: Employee): string {
  return `${employee.first_name ?? ''} ${employee.last_name ?? ''}`;
}

/** Street and city; the separator is always there, and the address never reads "N/A". */
export function addressText(employee: Employee): string {
  return `${employee.present_address_1 ?? ''}, ${employee.present_city ?? ''}`;
}

/** The calendar date as the back end wrote it, offset or not, with no shift across time zones. */
export function dateText(value: DateTime | null): string {
  return value === null ? NOT_AVAILABLE : value.writtenDateString();
}

export interface AvatarSource {
  uri: string;
  isPhoto: boolean;
}

/**
 * The stored photograph (`BASE_URL` + `AUTH_APP_RESOURCE` + path, loaded without the API headers),
 * else a generated avatar from `seedNumber`, which the page draws once per visit: a redraw (a resize,
 * the master data arriving) keeps the same face and downloads nothing again.
 */
export function avatarSource(employee: Employee, user: User | null, seedNumber: number): AvatarSource {
  if (employee.profile_path !== null) {
    const base = (EnvConfig.get('BASE_URL') ?? '') + (EnvConfig.get('AUTH_APP_RESOURCE') ?? '');
    return { uri: base + employee.profile_path, isPhoto: true };
  }
  return {
    uri: Helper.getDefaultAvatarUrl(user?.name ?? null, employee.gender, () => seedNumber),
    isPhoto: false,
  };
}

export interface ProfileRow {
  icon: string;
  label: string;
  value: string | null;
  isMultiLine?: boolean;
}

export interface ProfileSection {
  title: string;
  rows: ProfileRow[];
}

/** The four sections of the page with their rows, department and designation named by the cache. */
export function profileSections(employee: Employee, masterData: GlobalMasterDataProvider): ProfileSection[] {
  const { department_id: departmentId, designation_id: designationId } = employee;
  return [
    {
      title: 'Personal Information',
      rows: [
        { icon: 'badge-account', label: 'Employee Code', value: employee.code },
        { icon: 'account', label: 'Full Name', value: fullName(employee) },
        { icon: 'cake-variant', label: 'Date of Birth', value: dateText(employee.dob) },
        { icon: 'account-multiple', label: 'Gender', value: employee.gender },
      ],
    },
    {
      title: 'Contact Information',
      rows: [
        { icon: 'phone', label: 'Mobile Number', value: employee.mobile_number },
        { icon: 'map-marker', label: 'Address', value: addressText(employee), isMultiLine: true },
      ],
    },
    {
      title: 'Work Information',
      rows: [
        {
          icon: 'sitemap-outline',
          label: 'Department',
          value: departmentId === null ? NOT_AVAILABLE : masterData.getDepartmentNameById(departmentId),
        },
        {
          icon: 'badge-account-outline',
          label: 'Designation',
          value: designationId === null ? NOT_AVAILABLE : masterData.getDesignationNameById(designationId),
        },
        { icon: 'calendar', label: 'Joining Date', value: dateText(employee.datetime_of_joining) },
      ],
    },
    {
      title: 'Additional Information',
      rows: [
        { icon: 'water', label: 'Blood Group', value: employee.blood_group },
        { icon: 'human-male-female-child', label: 'Spouse Name', value: employee.spouse_name },
      ],
    },
  ];
}

/** `#RRGGBB` at `alpha`. */
function withAlpha(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

type AppTheme = ReturnType<typeof useAppTheme>;

/**
 * A text style as Paper's `Text` composes it (left aligned, the theme's onSurface, the variant's or
 * the default font, then `style`), flattened once: the page draws some thirty texts at once when its
 * data arrive, and Paper's per-node theme look-up and style merge were a good part of that.
 */
function paperTextStyle(
  theme: AppTheme,
  variant: `${MD3TypescaleKey}` | undefined,
  style: StyleProp<TextStyle>,
): TextStyle {
  const direction = { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' } as const;
  const onSurface = { color: theme.colors.onSurface };
  return StyleSheet.flatten(
    variant === undefined
      ? [styles.text, theme.fonts.default, onSurface, direction, style]
      : [styles.text, direction, onSurface, theme.fonts[variant as MD3TypescaleKey], style],
  );
}

/** The page's theme-bound styles, built once per theme rather than as new objects on every node. */
function makeLook(theme: AppTheme) {
  const container = theme.colors.primaryContainer ?? theme.colors.primary;
  const onContainer = theme.colors.onPrimaryContainer ?? theme.colors.onPrimary;
  const value = [styles.value, { color: theme.colors.onSurfaceVariant }, fontWeightStyle(theme.fonts, '400')];
  return {
    container,
    ringColour: withAlpha(onContainer, 0.2),
    iconColour: theme.colors.onSurfaceVariant ?? theme.colors.onSurface,
    ...StyleSheet.create({
      page: { ...styles.page, backgroundColor: theme.colors.background },
      appBar: { backgroundColor: container },
      header: { ...styles.header, backgroundColor: container },
      name: paperTextStyle(theme, 'headlineSmall', [
        styles.name,
        wholeWords.text,
        { color: onContainer },
        fontWeightStyle(theme.fonts, '700'),
      ]),
      email: paperTextStyle(theme, 'titleMedium', [styles.email, { color: onContainer }]),
      label: paperTextStyle(theme, undefined, [
        styles.label,
        { color: theme.colors.onSurface },
        fontWeightStyle(theme.fonts, '500'),
      ]),
      multiLineValue: paperTextStyle(theme, undefined, [value, styles.multiLineValue]),
      singleLineValue: paperTextStyle(theme, undefined, [value, styles.singleLineValue]),
      sectionTitle: paperTextStyle(theme, 'titleLarge', [
        styles.sectionTitle,
        { color: theme.colors.primary },
        fontWeightStyle(theme.fonts, '700'),
      ]),
      // Paper's raised card at level 2 as it looks at rest: nothing here is pressed, so its
      // animated elevation would only cost time.
      card: {
        ...styles.cardShadow,
        backgroundColor: theme.colors.elevation.level2,
        borderRadius: 3 * theme.roundness,
        ...styles.card,
      },
      dividerLine: { ...styles.dividerLine, backgroundColor: theme.colors.outlineVariant },
    }),
  };
}

const looks = new WeakMap<AppTheme, ReturnType<typeof makeLook>>();

function lookOf(theme: AppTheme): ReturnType<typeof makeLook> {
  let look = looks.get(theme);
  if (look === undefined) {
    look = makeLook(theme);
    looks.set(theme, look);
  }
  return look;
}

/** The signed-in employee's personnel record. */
export function ProfileScreen() {
  const started = useScreenData();
  const [controller] = useState(() => new ProfileController());
  // Shared with every other screen and never disposed here.
  const [masterData] = useState(() => GlobalMasterDataProvider.instance());
  // Drawn once when the page opens; kept for the whole visit.
  const [seedNumber] = useState(randomSeedNumber);
  // An effect runs once per visit; a state initialiser runs again for every render React discards,
  // and each run would send another request.
  useEffect(() => {
    void controller.fetchProfile(started);
    return () => controller.dispose();
  }, [controller, started]);
  return <ProfileScreenContent controller={controller} masterData={masterData} seedNumber={seedNumber} />;
}

/** The photograph or generated avatar on a plain disc; a picture that fails to load leaves the disc plain. */
function AvatarDisc({
  source,
  ringColour,
  discColour,
}: {
  source: AvatarSource;
  ringColour: string;
  discColour: string;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  return (
    <View style={[styles.ring, { borderColor: ringColour }]}>
      <View
        accessible
        role="img"
        aria-label={source.isPhoto ? PHOTO_LABEL : GENERATED_AVATAR_LABEL}
        testID="profile-avatar"
        style={[styles.disc, { backgroundColor: discColour }]}
      >
        {failedUri === source.uri ? null : (
          <Image
            source={{ uri: source.uri }}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            testID="profile-avatar-picture"
            onError={() => setFailedUri(source.uri)}
            style={styles.disc}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Redraws the page when a notification changed what it shows. The visit's fetch announces "loading"
 * on a page that is loading already: a redraw then would only repeat the loading view while the page
 * is being built.
 */
function useShownProfile(controller: ProfileController): void {
  const [store] = useState(() => {
    let shown = { status: controller.status, employee: controller.employee, user: controller.user };
    let version = 0;
    const snapshot = () => {
      if (
        shown.status !== controller.status ||
        shown.employee !== controller.employee ||
        shown.user !== controller.user
      ) {
        shown = { status: controller.status, employee: controller.employee, user: controller.user };
        version += 1;
      }
      return version;
    };
    return {
      snapshot,
      subscribe: (onChange: () => void) =>
        controller.addListener(() => {
          const before = version;
          if (snapshot() !== before) onChange();
        }),
    };
  });
  useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

function ProfileScreenContent({
  controller,
  masterData,
  seedNumber,
}: {
  controller: ProfileController;
  masterData: GlobalMasterDataProvider;
  seedNumber: number;
}) {
  useShownProfile(controller);
  useObservable(masterData);
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const look = lookOf(theme);

  const _buildHeader = (employee: Employee, user: User | null) => (
    <View style={[look.header, { minHeight: height * 0.3 }]}>
      <SafeAreaView edges={['left', 'right']} style={styles.headerColumn}>
        <AvatarDisc
          source={avatarSource(employee, user, seedNumber)}
          ringColour={look.ringColour}
          discColour={theme.colors.primary}
        />
        <Text style={look.name}>{user?.name ?? NOT_AVAILABLE}</Text>
        <Text style={look.email}>{user?.email ?? NOT_AVAILABLE}</Text>
      </SafeAreaView>
    </View>
  );

  const _buildProfileSection = (icon: string, label: string, value: string | null, isMultiLine = false) => (
    <View style={styles.row}>
      <GlyphIcon name={icon} size={20} color={look.iconColour} />
      <View style={styles.rowTexts}>
        <Text style={look.label}>{label}</Text>
        {isMultiLine ? (
          <Text testID={`profile-value-${label}`} style={look.multiLineValue}>
            {value}
          </Text>
        ) : (
          <Text testID={`profile-value-${label}`} style={look.singleLineValue}>
            {value ?? NOT_AVAILABLE}
          </Text>
        )}
      </View>
    </View>
  );

  const _buildSection = (section: ProfileSection) => (
    <View key={section.title}>
      <Text role="heading" aria-level={2} style={look.sectionTitle}>
        {section.title}
      </Text>
      <View style={look.card}>
        <View style={styles.cardContent}>
          {section.rows.map((row, index) => (
            <Fragment key={row.label}>
              {index > 0 ? (
                <View style={styles.divider}>
                  <View style={look.dividerLine} />
                </View>
              ) : null}
              {_buildProfileSection(row.icon, row.label, row.value, row.isMultiLine)}
            </Fragment>
          ))}
        </View>
      </View>
    </View>
  );

  return (
    <StandardApiHandle status={controller.status}>
      {() => {
        // Success always comes with a record; the check keeps the types honest.
        const employee = controller.employee;
        if (employee === null) return null;
        return (
          <View style={look.page}>
            <Appbar.Header mode="center-aligned" style={look.appBar}>
              {/* Paper's own back arrow is announced as an unnamed picture on the web; this one is
                  drawn through the app's icon, hidden from assistive technology, in a named button. */}
              <AppBarBackAction onPress={() => goBack(navigation)} />
              <AppBarTitle title="Profile" centered />
              {/* As wide as the back button, so the title sits in the middle of the bar. */}
              <View style={styles.appBarEnd} />
            </Appbar.Header>
            {/* Holds no control, so it takes the focus itself: the keys can scroll it too. */}
            <ScrollView tabIndex={0} aria-label="Profile details">
              {_buildHeader(employee, controller.user)}
              <View style={styles.sections}>{profileSections(employee, masterData).map(_buildSection)}</View>
            </ScrollView>
          </View>
        );
      }}
    </StandardApiHandle>
  );
}

/** The page content; rebuilt whenever what the controller holds changes or the master data notify. */
export const _ProfileScreenContent = ProfileScreenContent;

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBarEnd: { width: 52 },
  header: {
    width: '100%',
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    justifyContent: 'center',
  },
  headerColumn: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  ring: {
    width: 2 * (AVATAR_RADIUS + RING_WIDTH),
    height: 2 * (AVATAR_RADIUS + RING_WIDTH),
    borderRadius: AVATAR_RADIUS + RING_WIDTH,
    borderWidth: RING_WIDTH,
  },
  disc: {
    width: 2 * AVATAR_RADIUS,
    height: 2 * AVATAR_RADIUS,
    borderRadius: AVATAR_RADIUS,
    overflow: 'hidden',
  },
  name: { marginTop: 16, textAlign: 'center' },
  email: { marginTop: 8, textAlign: 'center' },
  sections: { padding: 16 },
  sectionTitle: { marginVertical: 8 },
  // Paper's level 2 shadow (Material 3 on the web).
  cardShadow: {
    shadowColor: 'rgba(0, 0, 0, 1)',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
  },
  card: { marginBottom: 24 },
  cardContent: { flexGrow: 1, padding: 16 },
  text: { textAlign: 'left' },
  ltr: { writingDirection: 'ltr' },
  rtl: { writingDirection: 'rtl' },
  divider: { height: 1, justifyContent: 'center' },
  dividerLine: { height: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowTexts: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  label: { fontSize: 15, marginRight: 12, flexShrink: 0 },
  value: { fontSize: 15, textAlign: 'right' },
  // A long single-line value may still wrap rather than run off the card.
  singleLineValue: { flexShrink: 1, marginLeft: 'auto' },
  multiLineValue: { flex: 1 },
});
