import { Fragment, useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Card, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DateTime } from '../../common/date_time';
import { randomSeedNumber } from '../../common/default_avatar';
import { avatarSource } from '../../common/avatar_source';
import { useObservable } from '../../common/observable';
import { ProfileController } from '../../controllers/profile_controller';
import type { Employee } from '../../models/user/employee';
import type { User } from '../../models/user/user';
import { GlobalMasterDataProvider } from '../../providers/master_data_provider';
import { goBack, useAppNavigation } from '../../routes/navigation';
import { useScreenData } from '../../routes/screen_data';
import { useAppTheme } from '../../ui/theme/theme';
import { fontWeightStyle } from '../../ui/theme/util';
import { StandardApiHandle } from '../../ui/widgets/api_handle_ui_widgets';
import { wholeWords } from '../../ui/widgets/targets';
import { AppBarTitle } from '../../ui/widgets/app_bar_title';
import { AppBarBackAction } from '../../ui/widgets/app_bar_back_action';
import { AvatarDisc } from '../../ui/widgets/avatar_disc';
import { PullToRefresh } from '../../ui/widgets/pull_to_refresh';

const NOT_AVAILABLE = 'N/A';
const AVATAR_RADIUS = 50;
const RING_WIDTH = 4;

export { GENERATED_AVATAR_LABEL, PHOTO_LABEL } from '../../ui/widgets/avatar_disc';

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

/** The page content; rebuilt whenever the controller or the master data notify. */
function ProfileScreenContent({
  controller,
  masterData,
  seedNumber,
}: {
  controller: ProfileController;
  masterData: GlobalMasterDataProvider;
  seedNumber: number;
}) {
  useObservable(controller);
  useObservable(masterData);
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const container = theme.colors.primaryContainer ?? theme.colors.primary;
  const onContainer = theme.colors.onPrimaryContainer ?? theme.colors.onPrimary;

  const _buildHeader = (employee: Employee, user: User | null) => (
    <View style={[styles.header, { minHeight: height * 0.3, backgroundColor: container }]}>
      <SafeAreaView edges={['left', 'right']} style={styles.headerColumn}>
        <AvatarDisc
          source={avatarSource(employee, user, seedNumber)}
          radius={AVATAR_RADIUS}
          ring={{ colour: withAlpha(onContainer, 0.2), width: RING_WIDTH }}
          discColour={theme.colors.primary}
          testID="profile-avatar"
        />
        <Text
          variant="headlineSmall"
          style={[styles.name, wholeWords.text, { color: onContainer }, fontWeightStyle(theme.fonts, '700')]}
        >
          {user?.name ?? NOT_AVAILABLE}
        </Text>
        <Text variant="titleMedium" style={[styles.email, { color: onContainer }]}>
          {user?.email ?? NOT_AVAILABLE}
        </Text>
      </SafeAreaView>
    </View>
  );

  const _buildProfileSection = (icon: string, label: string, value: string | null, isMultiLine = false) => {
    const iconColour = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
    const valueStyle = [
      styles.value,
      { color: theme.colors.onSurfaceVariant },
      fontWeightStyle(theme.fonts, '400'),
    ];
    return (
      <View style={styles.row}>
        <Icon source={icon} size={20} color={iconColour} />
        <View style={styles.rowTexts}>
          <Text
            style={[styles.label, { color: theme.colors.onSurface }, fontWeightStyle(theme.fonts, '500')]}
          >
            {label}
          </Text>
          {isMultiLine ? (
            <Text testID={`profile-value-${label}`} style={[valueStyle, styles.multiLineValue]}>
              {value}
            </Text>
          ) : (
            <Text testID={`profile-value-${label}`} style={[valueStyle, styles.singleLineValue]}>
              {value ?? NOT_AVAILABLE}
            </Text>
          )}
        </View>
      </View>
    );
  };

  const _buildSection = (section: ProfileSection) => (
    <View key={section.title}>
      <Text
        variant="titleLarge"
        role="heading"
        aria-level={2}
        style={[styles.sectionTitle, { color: theme.colors.primary }, fontWeightStyle(theme.fonts, '700')]}
      >
        {section.title}
      </Text>
      <Card mode="elevated" elevation={2} style={styles.card}>
        <View style={styles.cardContent}>
          {section.rows.map((row, index) => (
            <Fragment key={row.label}>
              {index > 0 ? (
                <View style={styles.divider}>
                  <View style={[styles.dividerLine, { backgroundColor: theme.colors.outlineVariant }]} />
                </View>
              ) : null}
              {_buildProfileSection(row.icon, row.label, row.value, row.isMultiLine)}
            </Fragment>
          ))}
        </View>
      </Card>
    </View>
  );

  const appBar = (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: container }}>
      {/* Paper's own back arrow is announced as an unnamed picture on the web; this one is
          drawn through the app's icon, hidden from assistive technology, in a named button. */}
      <AppBarBackAction onPress={() => goBack(navigation)} />
      <AppBarTitle title="Profile" centered />
      {/* As wide as the back button, so the title sits in the middle of the bar. */}
      <View style={styles.appBarEnd} />
    </Appbar.Header>
  );

  return (
    <StandardApiHandle
      status={controller.status}
      loadingHeader={appBar}
      errorReason={controller.errorReason}
      onRetry={() => void controller.fetchProfile()}
    >
      {() => {
        // Success always comes with a record; the check keeps the types honest.
        const employee = controller.employee;
        if (employee === null) return null;
        return (
          <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
            {appBar}
            {/* Holds no control, so it takes the focus itself: the keys can scroll it too. */}
            <PullToRefresh tabIndex={0} aria-label="Profile details" onRefresh={() => controller.refresh()}>
              {_buildHeader(employee, controller.user)}
              <View style={styles.sections}>{profileSections(employee, masterData).map(_buildSection)}</View>
            </PullToRefresh>
          </View>
        );
      }}
    </StandardApiHandle>
  );
}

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
  name: { marginTop: 16, textAlign: 'center' },
  email: { marginTop: 8, textAlign: 'center' },
  sections: { padding: 16 },
  sectionTitle: { marginVertical: 8 },
  card: { marginBottom: 24 },
  cardContent: { padding: 16 },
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
