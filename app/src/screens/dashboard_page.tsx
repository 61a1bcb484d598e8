/*
 * Draws the signed-in user's start page: an app bar, a greeting with a photo or letter, today's
 * punch line, two facts about the user and a list of links to other screens. The user, the punch
 * provider and the sign-out button come from the home screen, while the page makes its own profile
 * controller and disposes of it on leaving. Reads on mount and pull-to-refresh change what the
 * observed objects hold, and their notifications draw the page again. Taps on its links go through
 * one `open` helper that fades to the chosen route.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Avatar, Button, Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { avatarSource } from '../common/avatar_source';
import { Helper } from '../common/helper';
import { useObservable } from '../common/observable';
import { ProfileController } from '../controllers/profile_controller';
import type { User } from '../models/user/user';
import { GlobalMasterDataProvider } from '../providers/master_data_provider';
import type { TodayPunchProvider } from '../providers/today_punch_provider';
import { useLoadScreensAhead } from '../routes/code_ahead';
import { useAppNavigation } from '../routes/navigation';
import type { RouteName } from '../routes/route_names';
import { useAppTheme } from '../ui/theme/theme';
import { ActionTooltip } from '../ui/widgets/action_tooltip';
import { AvatarDisc } from '../ui/widgets/avatar_disc';
import { AppBarTitle } from '../ui/widgets/app_bar_title';
import { PullToRefresh } from '../ui/widgets/pull_to_refresh';
import { targetStyles, wholeWords } from '../ui/widgets/targets';
import { UserInfoCard } from '../ui/widgets/user_info_card';
import { TodayPunchLine } from './today_punch_line';

/**
 * `title` is both the visible heading and the button's accessibility label, and `route` is both
 * the target and the React key, so two entries must not share a route.
 */
interface QuickAction {
  icon: string;
  title: string;
  subtitle: string;
  route: RouteName;
}

/**
 * Drawn from top to bottom in this order.
 */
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

/**
 * Full width in px. `Avatar.Text` takes it whole while `AvatarDisc` takes a radius, hence the
 * halving to 32 there; the photo and the letter fill the same space, so the greeting does not
 * shift when one replaces the other.
 */
const AVATAR_SIZE = 64;

/** The avatar's letter: the name's first character in upper case, "?" when there is no name. */
export function avatarLetter(name: string): string {
  // Spreading a string walks code points, not UTF-16 units, so "😀 smile" yields the whole emoji
  // where `name[0]` would yield half a surrogate pair. An empty name spreads to an empty array and
  // leaves `first` undefined.
  const [first] = [...name];
  // Upper-casing may lengthen the text: "ß" becomes "SS". A leading space counts as a character
  // and is returned as it is, not as "?".
  return first === undefined ? '?' : first.toUpperCase();
}

export interface DashboardPageProps {
  user: User;
  /**
   * Created by the home screen, which also decides when it is active; this page only shows and
   * refreshes it.
   */
  today: TodayPunchProvider;
  /** The sign-out button, run by the home screen (it owns the session). */
  logoutAction: ReactNode;
  /** Shown under the app bar (the home screen's offline banner), or nothing. */
  banner?: ReactNode;
}

/** The signed-in user's summary and the ways to the other screens. */
export function DashboardPage({ user, today, logoutAction, banner }: DashboardPageProps) {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const open = (route: RouteName) => Helper.navigateWithFadeTransition(navigation, route);
  // A zoomed window (under 300 CSS px) needs the room for the title; its 12 px are large on screen.
  const roomy = useWindowDimensions().width >= ROOMY_WIDTH;
  useLoadScreensAhead();
  // The personnel record says whether there is a photograph; until it is in (or without one) the
  // avatar is the name's letter.
  const [profile] = useState(() => new ProfileController());
  // Runs once per mount, as `profile` never changes identity. When the home screen changes this
  // page's key on reconnecting, the page mounts again with a new controller, and that is what
  // repeats the read.
  useEffect(() => {
    void profile.fetchProfile();
    return () => profile.dispose();
  }, [profile]);
  useObservable(profile);
  const employee = profile.employee;
  // The organisation's lists and today's line, read again side by side; either failing is a failure.
  const refresh = async () => {
    // Both reads start before either is awaited, so a failure reported by the first does not stop
    // the second from running. The result is true only if both report success.
    const [lists, line] = await Promise.all([
      GlobalMasterDataProvider.instance().refresh(),
      today.refreshKeepingLine(),
    ]);
    return lists && line;
  };

  const _buildAppBar = () => (
    <Appbar.Header mode="center-aligned">
      <AppBarTitle title="Dashboard" />
      {logoutAction}
      <ActionTooltip title="Settings">
        <Appbar.Action
          icon="cog"
          accessibilityLabel="Settings"
          // Kept well apart from Logout beside it, so a tap meant for one cannot land on the other.
          style={[targetStyles.icon, roomy && styles.apart]}
          onPress={() => open('/settings')}
        />
      </ActionTooltip>
    </Appbar.Header>
  );

  // The photo needs a loaded record and a non-null path in it; the letter covers both the wait and
  // a record without a photo, so the header has no loading state of its own.
  const _buildHeader = () => (
    <View style={styles.header}>
      {employee !== null && employee.profile_path !== null ? (
        <AvatarDisc
          source={avatarSource(employee, user, 0)}
          radius={AVATAR_SIZE / 2}
          discColour={theme.colors.primary}
          testID="dashboard-avatar"
        />
      ) : (
        <Avatar.Text size={AVATAR_SIZE} label={avatarLetter(user.name)} />
      )}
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

  // These values come from the `user` prop, not from the profile record, so they show at once and
  // stay when the profile read fails.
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

  // The builders are called as functions, not rendered as components: they are new functions on
  // each render, and as component types they would make React remount their subtrees. The app bar
  // and banner sit outside the scrolling part, so they stay in view.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {_buildAppBar()}
      {banner}
      <PullToRefresh contentContainerStyle={styles.scroll} onRefresh={refresh}>
        {_buildHeader()}
        <TodayPunchLine today={today} />
        {_buildEmployeeInfo()}
        {_buildQuickActions()}
      </PullToRefresh>
    </View>
  );
}

/**
 * Declared below the component that reads it, which works because the read happens at render time,
 * after the module has been evaluated.
 */
const ROOMY_WIDTH = 300;

const styles = StyleSheet.create({
  // With Logout's own 6 px margin, 24 px between the two targets.
  apart: { marginLeft: 18 },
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
