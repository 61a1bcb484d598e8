import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Button, Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { ApiCallStatus } from '../common/api_status';
import { Helper } from '../common/helper';
import { useObservable } from '../common/observable';
import { HomeController } from '../controllers/home_controller';
import type { User } from '../models/user/user';
import { GlobalMasterDataProvider } from '../providers/master_data_provider';
import { replaceWithLoginScreen, useAppNavigation, type AppNavigation } from '../routes/navigation';
import type { RouteName } from '../routes/route_names';
import { useAppTheme } from '../ui/theme/theme';
import { StandardApiHandle } from '../ui/widgets/api_handle_ui_widgets';
import { LoadingWidget } from '../ui/widgets/api_widgets/loading_widget';
import { targetStyles, wholeWords } from '../ui/widgets/targets';
import { showCustomSnackBar, useAppSnackBarContext } from '../ui/widgets/snackbar';
import { UserInfoCard } from '../ui/widgets/user_info_card';
import { AppBarTitle } from '../ui/widgets/app_bar_title';
import { ActionTooltip } from '../ui/widgets/action_tooltip';
import { TodayPunchLine, useTodayPunch } from './today_punch_line';

interface QuickAction {
  icon: string;
  title: string;
  subtitle: string;
  route: RouteName;
}

const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    icon: 'calendar-check',
    title: 'Leave Management',
    subtitle: 'Apply for leave or check status',
    route: '/leave',
  },
  {
    icon: 'map-marker',
    title: 'Zone Map',
    subtitle: 'View your current location and zones',
    route: '/zone-map',
  },
  {
    icon: 'clock-outline',
    title: 'Attendance',
    subtitle: 'View your attendance data here.',
    route: '/attendance',
  },
];

const FAILED_SESSION = new Set([ApiCallStatus.empty, ApiCallStatus.error, ApiCallStatus.networkError]);

/** The avatar's letter: the name's first character in upper case, "?" when there is no name. */
export function avatarLetter(name: string): string {
  const [first] = [...name];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The first page: the user's summary once the session and the master data are ready. */
export function HomeScreen({ user }: { user?: User }) {
  const [controller] = useState(() => {
    const created = new HomeController();
    created.setInitialUser(user);
    return created;
  });
  const [masterData] = useState(() => GlobalMasterDataProvider.instance());
  useEffect(() => () => controller.dispose(), [controller]);
  return <HomeScreenContent controller={controller} masterData={masterData} />;
}

/** Runs `action` once the current frame has been drawn; cancelled if the page goes first. */
function useAfterFrame(when: boolean, action: () => void, trigger: unknown): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (!when) return;
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  }, [when, trigger]);
}

function _navigateToLogin(navigation: AppNavigation, notice?: string | null): void {
  replaceWithLoginScreen(navigation, notice);
}

const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;
export const MASTER_DATA_RETRYING = "Could not load the organisation's data. Trying again...";

/** Wait before the next master-data attempt after `failures` failed ones: 1 s, doubling, at most 30 s. */
export function masterDataRetryDelayMs(failures: number): number {
  if (failures <= 1) return RETRY_FIRST_MS;
  // Capped before the power grows past what a double holds exactly.
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(failures - 1, 16));
}

/**
 * Tries a failed master-data fetch again while the page is shown, waiting longer after each failure.
 * A failure that happened before this page opened (on an earlier page, perhaps without a token) is
 * tried again at once.
 */
function useMasterDataRetry(masterData: GlobalMasterDataProvider, active: boolean): void {
  const [openedAt] = useState(() => masterData.version);
  const failed = masterData.lastError !== null && !masterData.isLoading;
  const { version, failuresInARow } = masterData;
  useEffect(() => {
    if (!active || !failed) return;
    const wait = version <= openedAt ? 0 : masterDataRetryDelayMs(failuresInARow);
    const timer = setTimeout(() => void masterData.fetchMasterData(), wait);
    return () => clearTimeout(timer);
    // A new failure is a new notification, hence the version.
  }, [active, failed, masterData, version, failuresInARow, openedAt]);
}

function HomeScreenContent({
  controller,
  masterData,
}: {
  controller: HomeController;
  masterData: GlobalMasterDataProvider;
}) {
  useObservable(controller);
  useObservable(masterData);
  const navigation = useAppNavigation();
  // The sign-out notice is read on the sign-in page that replaces this one.
  const snackBar = useAppSnackBarContext();
  const theme = useAppTheme();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const sessionFailed = FAILED_SESSION.has(controller.status);
  const user = controller.user;
  const masterReady = user !== null && !masterData.isLoading;
  const masterFailed = masterReady && masterData.lastError !== null;
  const today = useTodayPunch(
    controller.status === ApiCallStatus.success && masterReady && !masterFailed,
    user?.id ?? null,
  );

  // Every failed session check or sign-out ends on the sign-in page.
  useAfterFrame(
    sessionFailed,
    () => _navigateToLogin(navigation, controller.signInNotice),
    controller.status,
  );
  // A failed master data fetch is tried again while this page is shown, backing off between attempts
  // (one attempt per frame would flood the back end).
  useMasterDataRetry(
    masterData,
    // Not while signing out: the page is about to go.
    user !== null && controller.status === ApiCallStatus.success,
  );

  const onLogout = async () => {
    const result = await controller.logout();
    if (!mounted.current) return;
    showCustomSnackBar(snackBar, result.message, result.success);
    if (result.success) _navigateToLogin(navigation);
  };

  const logoutAction = (
    <ActionTooltip title="Logout">
      <Appbar.Action icon="logout" accessibilityLabel="Logout"
        style={targetStyles.icon}
        onPress={() => void onLogout()}
      />
    </ActionTooltip>
  );

  if (sessionFailed || user === null) return <LoadingWidget />;
  if (!masterReady || masterFailed) {
    // While the master data are retried the user may still sign out.
    return masterData.failuresInARow > 0 && controller.status === ApiCallStatus.success ? (
      <LoadingWidget message={MASTER_DATA_RETRYING} actions={logoutAction} />
    ) : (
      <LoadingWidget />
    );
  }

  const open = (route: RouteName) => Helper.navigateWithFadeTransition(navigation, route);

  const _buildAppBar = () => (
    <Appbar.Header mode="center-aligned">
      <AppBarTitle title="Dashboard" />
      {logoutAction}
      <ActionTooltip title="Settings">
        <Appbar.Action icon="cog" accessibilityLabel="Settings"
          style={targetStyles.icon}
          onPress={() => open('/settings')}
        />
      </ActionTooltip>
    </Appbar.Header>
  );

  const _buildHeader = () => (
    <View style={styles.header}>
      <Avatar.Text size={64} label={avatarLetter(user.name)} />
      <View style={styles.headerTexts}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          Welcome back,
        </Text>
        <Text variant="headlineSmall" style={[styles.bold, wholeWords.text]}>
          {user.name}
        </Text>
      </View>
    </View>
  );

  const _buildEmployeeInfo = () => (
    <View style={styles.section}>
      <Text variant="titleMedium" style={[styles.bold, styles.heading]}>
        Employee Information
      </Text>
      <UserInfoCard icon="badge-account" label="Employee Code" value={user.emp_code} />
      <UserInfoCard icon="email" label="Email" value={user.email} />
      <View style={styles.viewMore}>
        <Button mode="text" contentStyle={targetStyles.buttonContent} onPress={() => open('/profile')}>
          View More
        </Button>
      </View>
    </View>
  );

  const _buildQuickActions = () => (
    <View style={styles.section}>
      <Text variant="titleMedium" style={[styles.bold, styles.heading]}>
        Quick Actions
      </Text>
      {QUICK_ACTIONS.map((action) => (
        <Card key={action.route} mode="elevated" style={styles.actionCard}>
          <TouchableRipple
            onPress={() => open(action.route)}
            accessibilityRole="button"
            accessibilityLabel={action.title}
            borderless
            style={styles.actionRipple}
          >
            <View style={styles.actionRow}>
              <Icon source={action.icon} size={28} color={theme.colors.primary} />
              <View style={styles.actionTexts}>
                <Text variant="titleMedium">{action.title}</Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {action.subtitle}
                </Text>
              </View>
              <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        </Card>
      ))}
    </View>
  );

  return (
    <StandardApiHandle status={controller.status}>
      {() => (
        <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
          {_buildAppBar()}
          <ScrollView contentContainerStyle={styles.scroll}>
            {_buildHeader()}
            <TodayPunchLine today={today} />
            {_buildEmployeeInfo()}
            {_buildQuickActions()}
          </ScrollView>
        </View>
      )}
    </StandardApiHandle>
  );
}

/** The page content; rebuilt whenever the controller or the master data notify. */
export const _HomeScreenContent = HomeScreenContent;

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 24 },
  headerTexts: { marginLeft: 16, flex: 1 },
  bold: { fontWeight: 'bold' },
  heading: { marginBottom: 8 },
  section: { marginBottom: 16 },
  viewMore: { alignItems: 'flex-end' },
  actionCard: { marginBottom: 12 },
  actionRipple: { borderRadius: 12 },
  actionRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  actionTexts: { flex: 1, marginLeft: 16 },
});
