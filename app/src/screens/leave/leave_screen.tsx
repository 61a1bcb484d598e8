import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import { Appbar, Button, Card, Text, TouchableRipple } from 'react-native-paper';

import { useObservable } from '../../common/observable';
import { LeaveController } from '../../controllers/leave_controller';
import type { Leave } from '../../models/leave/leave';
import { formatLeaveCount, type LeaveAvailability } from '../../models/leave/leave_availability';
import { findLeaveType, type LeaveType } from '../../models/leave/leave_type';
import { goBack, useAppNavigation } from '../../routes/navigation';
import { useScreenData } from '../../routes/screen_data';
import { useAppTheme, withAlpha, type AppTheme } from '../../ui/theme/theme';
import { StandardApiHandle } from '../../ui/widgets/api_handle_ui_widgets';
import { DialogFrame } from './dialog_parts';
import { dayCountText, leaveDateText, leaveDayCount, newestFirst } from './leave_dates';
import { ExtendLeaveDialog, LeaveRequestDialog, WithdrawLeaveDialog } from './leave_dialogs';
import { AppBarBackAction } from '../../ui/widgets/app_bar_back_action';
import { useBackBarTitle } from '../../ui/widgets/app_bar_title';
import { wholeWords } from '../../ui/widgets/targets';
import { PullToRefresh } from '../../ui/widgets/pull_to_refresh';

const LEAVE_TITLE = 'Leave Management';

/** Shown wherever a record names a leave type that the fetched list does not hold. */
export const UNKNOWN_LEAVE_TYPE = 'Unknown';

/**
 * Null stands for a missing provider, which useLeaveController turns into an error, so its callers
 * get a controller without checking for null.
 */
const LeaveControllerContext = createContext<LeaveController | null>(null);

/** The screen's controller, for its content and the dialogs opened from it. */
export function useLeaveController(): LeaveController {
  const controller = useContext(LeaveControllerContext);
  if (!controller) throw new Error('useLeaveController must be used inside LeaveScreen');
  return controller;
}

type ColorRole = 'tertiary' | 'error' | 'secondary' | 'primary';

/** The theme colour of a status text, compared lower-cased, and the opacity it is drawn with. */
export function statusColorRole(status: string): { role: ColorRole; opacity: number } {
  // The match is on the whole text, so 'extension approved' does not count as 'approved'. It lands
  // in the default with 'pending' and other statuses that have no case here, and takes the primary
  // colour.
  switch (status.toLowerCase()) {
    case 'approved':
      return { role: 'tertiary', opacity: 1 };
    case 'rejected':
      return { role: 'error', opacity: 1 };
    case 'submitted':
      return { role: 'secondary', opacity: 1 };
    case 'cancelled':
      return { role: 'error', opacity: 0.7 };
    default:
      return { role: 'primary', opacity: 1 };
  }
}

/** The actions a status offers in the details, in order: withdrawal first. */
export function leaveActions(status: string): ('withdraw' | 'extend')[] {
  // Exact comparison after lower-casing: 'Approved' gives both actions, 'EXTENSION APPROVED' gives
  // withdrawal alone, and other texts give an empty list, so the details show no action buttons.
  const lower = status.toLowerCase();
  if (lower === 'approved') return ['withdraw', 'extend'];
  if (lower === 'extension approved') return ['withdraw'];
  return [];
}

function roleColor(theme: AppTheme, role: ColorRole): string {
  // A theme without a tertiary colour falls back to its secondary one.
  return role === 'tertiary' ? (theme.colors.tertiary ?? theme.colors.secondary) : theme.colors[role];
}

/**
 * Gives the frame colour of the badge. At opacity 1 the theme's colour is returned untouched;
 * 'Cancelled' takes the error colour at 0.7, which is rgba(186, 26, 26, 0.7) in the light theme.
 */
function _getStatusColor(theme: AppTheme, status: string): string {
  const { role, opacity } = statusColorRole(status);
  const color = roleColor(theme, role);
  return opacity === 1 ? color : withAlpha(color, opacity);
}

function typeName(types: readonly LeaveType[], id: number): string {
  return findLeaveType(types, id)?.name ?? UNKNOWN_LEAVE_TYPE;
}

function dateSpan(leave: Leave): string {
  return `From: ${leaveDateText(leave.from_date)} To: ${leaveDateText(leave.to_date)}`;
}

/** "3 days", "½ day" under the dates; nothing for dates that do not make a span. */
function DayCount({ leave, variant }: { leave: Leave; variant: 'bodyMedium' | 'bodyLarge' }) {
  const text = dayCountText(leaveDayCount(leave));
  return text === null ? null : (
    <Text variant={variant} style={styles.bold}>
      {text}
    </Text>
  );
}

/**
 * Keeps the list where the user left it: an action shows the loading view, which replaces the scroll
 * view, and the one that comes back starts at the top. The offset is saved as the user scrolls and,
 * when a scroll view's content is laid out, scrolled back to.
 */
function useKeptScroll() {
  const offset = useRef(0);
  const view = useRef<ScrollViewInstance | null>(null);
  return useMemo(
    () => ({
      scrollRef: (node: ScrollViewInstance | null) => {
        view.current = node;
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
      },
      // Where the content is now shorter, the scroll view stops at its end.
      onContentSizeChange: () => {
        if (offset.current > 0) view.current?.scrollTo({ y: offset.current, animated: false });
      },
      scrollEventThrottle: 16,
    }),
    [],
  );
}

/** The leave balances, the request button and the employee's applications. */
export function LeaveScreen() {
  // The initialiser runs for the first render and its result is kept, so re-renders share one
  // controller and its data; passing a constructed object instead would build another controller
  // on every render.
  const [controller] = useState(() => new LeaveController());
  const started = useScreenData();
  // Before the first paint: the controller starts out without a request, and its empty lists must
  // not flash "No leave available" before the loading view.
  useLayoutEffect(() => {
    // fetchLeaves is not awaited, so a rejection is caught and logged here; otherwise it would go
    // unhandled. The function returned below disposes the controller when the screen goes away.
    controller.fetchLeaves(started).catch((error: unknown) => console.error(error));
    return () => controller.dispose();
  }, [controller, started]);
  return (
    <LeaveControllerContext.Provider value={controller}>
      <LeaveScreenContent />
    </LeaveControllerContext.Provider>
  );
}

/**
 * Keeps the application together with the chosen action, so the action dialog has its own
 * reference and does not read the details state.
 */
type OpenAction = { kind: 'withdraw' | 'extend'; leave: Leave };

function LeaveScreenContent() {
  const controller = useObservable(useLeaveController());
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const { mode: barMode, size: titleSize } = useBackBarTitle(LEAVE_TITLE);
  const [requestOpen, setRequestOpen] = useState(false);
  const [details, setDetails] = useState<Leave | null>(null);
  const [action, setAction] = useState<OpenAction | null>(null);
  const keptScroll = useKeptScroll();
  const applications = useMemo(() => newestFirst(controller.myApplications), [controller.myApplications]);

  const _showLeaveRequestDialog = () => setRequestOpen(true);
  const _showLeaveDetailsDialog = (leave: Leave) => setDetails(leave);
  const closeActionAndDetails = () => {
    setAction(null);
    setDetails(null);
  };

  const _buildLeaveAvailability = () => (
    <View style={styles.section}>
      <Text variant="titleMedium" role="heading" aria-level={2} style={styles.bold}>
        Available Leaves
      </Text>
      {controller.leaveAvailability.length === 0 ? (
        <Text variant="bodyLarge" style={[styles.centred, { color: theme.colors.error }]}>
          No leave available
        </Text>
      ) : (
        // Focusable, so the row can be scrolled from the keyboard too.
        <ScrollView
          horizontal
          tabIndex={0}
          aria-label="Leave balances"
          style={styles.balanceRow}
          contentContainerStyle={styles.balanceRowContent}
        >
          {controller.leaveAvailability.map((balance, index) => (
            <BalanceCard
              key={`${index}-${balance.id}`}
              balance={balance}
              types={controller.leaveTypes}
              pending={controller.pendingDays(balance.leave_type_id)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );

  const _buildLeaveRequestButton = () => {
    const available = controller.leaveAvailability.length > 0;
    return (
      <Button
        mode="contained"
        disabled={!available}
        onPress={_showLeaveRequestDialog}
        style={styles.requestButton}
        contentStyle={styles.requestButtonContent}
        labelStyle={wholeWords.buttonLabel}
      >
        {available ? 'Request Leave' : 'No Leave Available'}
      </Button>
    );
  };

  const _buildLeaveList = () =>
    applications.length === 0 ? (
      <View style={styles.emptyList}>
        <Text variant="bodyLarge" style={styles.centred}>
          No leave requests found
        </Text>
      </View>
    ) : (
      <View style={styles.list}>
        {applications.map((leave, index) => (
          <ApplicationCard
            key={`${index}-${leave.id}`}
            leave={leave}
            name={typeName(controller.leaveTypes, leave.leave_type_id)}
            color={_getStatusColor(theme, leave.status)}
            onPress={() => _showLeaveDetailsDialog(leave)}
          />
        ))}
      </View>
    );

  const appBar = (
    <Appbar.Header mode={barMode} style={{ backgroundColor: theme.colors.primaryContainer }}>
      <AppBarBackAction onPress={() => goBack(navigation)} />
      {/* Appbar.Content itself, so the centre-aligned bar centres it; announced as the page heading. */}
      <Appbar.Content
        title={
          <Text
            variant="titleLarge"
            role="heading"
            aria-level={1}
            numberOfLines={2}
            style={[wholeWords.text, { color: theme.colors.onSurface }, titleSize]}
          >
            {LEAVE_TITLE}
          </Text>
        }
      />
    </Appbar.Header>
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <StandardApiHandle
        status={controller.status}
        loadingHeader={appBar}
        errorReason={controller.errorReason}
        onRetry={() => controller.fetchLeaves().catch((error: unknown) => console.error(error))}
      >
        {() => (
          <>
            {appBar}
            <PullToRefresh
              {...keptScroll}
              contentContainerStyle={styles.content}
              onRefresh={() => controller.refresh()}
            >
              {_buildLeaveAvailability()}
              {_buildLeaveRequestButton()}
              {_buildLeaveList()}
            </PullToRefresh>
          </>
        )}
      </StandardApiHandle>
      {/* Outside the status views: a submission sets loading, and the open dialogs must outlive it. */}
      {requestOpen ? (
        <LeaveRequestDialog controller={controller} onClose={() => setRequestOpen(false)} />
      ) : null}
      {details ? (
        <LeaveDetailsDialog
          leave={details}
          name={typeName(controller.leaveTypes, details.leave_type_id)}
          onClose={() => setDetails(null)}
          onAction={(kind) => setAction({ kind, leave: details })}
        />
      ) : null}
      {action?.kind === 'withdraw' ? (
        <WithdrawLeaveDialog
          leave={action.leave}
          controller={controller}
          onClose={() => setAction(null)}
          onAccepted={closeActionAndDetails}
        />
      ) : null}
      {action?.kind === 'extend' ? (
        <ExtendLeaveDialog
          leave={action.leave}
          controller={controller}
          onClose={() => setAction(null)}
          onAccepted={closeActionAndDetails}
        />
      ) : null}
    </View>
  );
}

function BalanceCard({
  balance,
  types,
  pending,
}: {
  balance: LeaveAvailability;
  types: readonly LeaveType[];
  /** Days held by applications beside the used count; shown only when there are some. */
  pending: number;
}) {
  const theme = useAppTheme();
  return (
    <Card mode="elevated" style={styles.balanceCard}>
      <Card.Content style={styles.balanceContent}>
        <Text variant="titleSmall" numberOfLines={2} style={styles.bold}>
          {typeName(types, balance.leave_type_id)}
        </Text>
        <Text variant="bodyMedium" style={[styles.bold, { color: theme.colors.primary }]}>
          {`Available: ${formatLeaveCount(balance.remaining)}`}
        </Text>
        <Text variant="bodyMedium">{`Total: ${formatLeaveCount(balance.available_count)}`}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {`Used: ${formatLeaveCount(balance.used_count)}`}
        </Text>
        {pending > 0 ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.secondary }}>
            {`Pending: ${formatLeaveCount(pending)}`}
          </Text>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/** A 10 % tint of `hex` laid over `surface`, as one opaque colour. */
function tint(hex: string, surface: string): string {
  // Takes one colour channel out of both numbers, shifting by 16 for red, 8 for green and 0 for
  // blue, and blends them one to nine. #BA1A1A over white gives 18.6 + 229.5, rounded to 248, for
  // red and 2.6 + 229.5, rounded to 232, for the other two: rgb(248, 232, 232). Both arguments
  // must be '#' with six hex digits, because slice drops one character and the rest is read as a
  // single number.
  const mix = (shift: number) =>
    Math.round(
      0.1 * ((parseInt(hex.slice(1), 16) >> shift) & 255) +
        0.9 * ((parseInt(surface.slice(1), 16) >> shift) & 255),
    );
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

function StatusBadge({ status, color }: { status: string; color: string }) {
  const theme = useAppTheme();
  const base = roleColor(theme, statusColorRole(status).role);
  // The tint sits on the page's surface rather than on the see-through card, and the text keeps the
  // full colour where the frame is faded: small bold text must stay readable (contrast 4.5:1).
  return (
    <View
      testID="status-badge"
      style={[styles.badge, { borderColor: color, backgroundColor: tint(base, theme.colors.surface) }]}
    >
      <Text variant="labelSmall" style={[styles.bold, styles.centred, wholeWords.text, { color: base }]}>
        {status}
      </Text>
    </View>
  );
}

function ApplicationCard({
  leave,
  name,
  color,
  onPress,
}: {
  leave: Leave;
  name: string;
  color: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Card
      mode="contained"
      style={[
        styles.applicationCard,
        { backgroundColor: withAlpha(theme.colors.surfaceContainerHighest, 0.3) },
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityHint="Shows the details"
        borderless
        style={styles.applicationRipple}
      >
        <View style={styles.applicationContent}>
          <View style={styles.applicationHead}>
            <Text variant="titleMedium" style={[styles.bold, styles.grow]}>
              {name}
            </Text>
            <StatusBadge status={leave.status} color={color} />
          </View>
          <Text variant="bodyMedium">{dateSpan(leave)}</Text>
          <DayCount leave={leave} variant="bodyMedium" />
          {leave.reason !== '' ? (
            <Text variant="bodyMedium" numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant }}>
              {`Reason: ${leave.reason}`}
            </Text>
          ) : null}
        </View>
      </TouchableRipple>
    </Card>
  );
}

/** One application as it was when opened, with the actions its status offers. */
function LeaveDetailsDialog({
  leave,
  name,
  onClose,
  onAction,
}: {
  leave: Leave;
  name: string;
  onClose: () => void;
  onAction: (kind: 'withdraw' | 'extend') => void;
}) {
  return (
    <DialogFrame title="Leave Details" onClose={onClose}>
      <Text variant="bodyLarge">{`Leave Type: ${name}`}</Text>
      <Text variant="bodyLarge">{dateSpan(leave)}</Text>
      <DayCount leave={leave} variant="bodyLarge" />
      <Text variant="bodyLarge">{`Status: ${leave.status}`}</Text>
      {leave.reason !== '' ? <Text variant="bodyLarge">{`Reason: ${leave.reason}`}</Text> : null}
      {leaveActions(leave.status).map((kind) => (
        <Button
          key={kind}
          mode="contained"
          onPress={() => onAction(kind)}
          style={styles.actionButton}
          contentStyle={styles.actionButtonContent}
        >
          {kind === 'withdraw' ? 'Withdraw Leave' : 'Extend Leave'}
        </Button>
      ))}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  section: { gap: 8 },
  bold: { fontWeight: 'bold' },
  grow: { flexGrow: 1, flexShrink: 1 },
  centred: { textAlign: 'center' },
  // As high as its cards, a Pending line included.
  balanceRow: { flexGrow: 0 },
  balanceRowContent: { gap: 12, paddingVertical: 4, paddingHorizontal: 2, alignItems: 'flex-start' },
  balanceCard: { width: 180, minHeight: 130 },
  balanceContent: { gap: 6, paddingVertical: 12 },
  requestButton: { borderRadius: 12 },
  requestButtonContent: { minHeight: 50 },
  emptyList: { flexGrow: 1, justifyContent: 'center', paddingVertical: 32 },
  list: { gap: 12 },
  applicationCard: { elevation: 0 },
  applicationRipple: { borderRadius: 12 },
  applicationContent: { padding: 16, gap: 6 },
  // The badge goes under the name where both do not fit on one line.
  applicationHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  badge: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, maxWidth: '100%' },
  actionButton: { width: '100%', marginTop: 8 },
  actionButtonContent: { height: 50 },
});
