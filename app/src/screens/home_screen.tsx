import { useEffect, useRef, useState } from 'react';
import { Appbar } from 'react-native-paper';

import { ApiCallStatus } from '../common/api_status';
import { backOffDelayMs } from '../common/back_off';
import { useObservable } from '../common/observable';
import { HomeController } from '../controllers/home_controller';
import type { User } from '../models/user/user';
import { GlobalMasterDataProvider } from '../providers/master_data_provider';
import { replaceWithLoginScreen, useAppNavigation, type AppNavigation } from '../routes/navigation';
import { lazyScreen } from '../routes/lazy_screen';
import { StandardApiHandle } from '../ui/widgets/api_handle_ui_widgets';
import { LoadingWidget } from '../ui/widgets/api_widgets/loading_widget';
import { OfflineBanner } from '../ui/widgets/offline_banner';
import { showCustomSnackBar, useAppSnackBarContext } from '../ui/widgets/snackbar';
import { targetStyles } from '../ui/widgets/targets';
import { ActionTooltip } from '../ui/widgets/action_tooltip';
import { showAppDialog, useDialogContext } from '../ui/widgets/dialogs';
import type { DashboardPageProps } from './dashboard_page';
import { useTodayPunch } from './today_punch_line';

// The dashboard itself loads with the first stored or handed-over user: a start that ends on the
// sign-in page never fetches or evaluates it.
const loadDashboardPage = () => import('./dashboard_page');
const DashboardPage = lazyScreen<DashboardPageProps>(() =>
  loadDashboardPage().then((module) => ({ default: module.DashboardPage })),
);

const FAILED_SESSION = new Set([ApiCallStatus.empty, ApiCallStatus.error, ApiCallStatus.networkError]);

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
  return backOffDelayMs(failures, RETRY_FIRST_MS, RETRY_MAX_MS);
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

/** Back online, master data that failed while offline are fetched at once, not after the back-off. */
function useReloadWhenOnline(offline: boolean, masterData: GlobalMasterDataProvider): void {
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline && masterData.lastError !== null) void masterData.fetchMasterData();
    wasOffline.current = offline;
  }, [offline, masterData]);
}

/** The page content; rebuilt whenever the controller or the master data notify. */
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
  const dialogs = useDialogContext();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const sessionFailed = FAILED_SESSION.has(controller.status);
  const user = controller.user;
  const { offline } = controller;
  const masterReady = user !== null && !masterData.isLoading;
  const masterFailed = masterReady && masterData.lastError !== null;
  const today = useTodayPunch(
    controller.status === ApiCallStatus.success && masterReady && !masterFailed && !offline,
    user?.id ?? null,
  );
  useReloadWhenOnline(offline, masterData);
  // Once shown offline the dashboard stays while the organisation's data come (or are tried again).
  const [shownOffline, setShownOffline] = useState(false);
  if (offline && !shownOffline) setShownOffline(true);

  // Every failed session check or sign-out ends on the sign-in page.
  useAfterFrame(
    sessionFailed && !controller.endedElsewhere,
    () => _navigateToLogin(navigation, controller.signInNotice),
    controller.status,
  );
  // The dashboard's code comes while the master data load (the page waits for both).
  const signedIn = user !== null;
  useEffect(() => {
    if (signedIn) loadDashboardPage().catch(() => {}); // a failure is tried again when it is drawn
  }, [signedIn]);
  // A failed master data fetch is tried again while this page is shown, backing off between attempts
  // (one attempt per frame would flood the back end).
  useMasterDataRetry(
    masterData,
    // Not while signing out (the page is about to go), nor offline (the reconnect loads them).
    user !== null && controller.status === ApiCallStatus.success && !offline,
  );

  const onLogout = async () => {
    const result = await controller.logout();
    // An ended session: sign-in is open already and says why.
    if (!mounted.current || controller.endedElsewhere) return;
    showCustomSnackBar(snackBar, result.message, result.success);
    if (result.success) _navigateToLogin(navigation);
  };

  // One stray tap beside the Settings gear must not sign the user out.
  const confirmLogout = () => {
    showAppDialog(dialogs, {
      title: 'Log out?',
      actions: [
        { label: 'Cancel', cancel: true },
        { label: 'Log out', onPress: () => void onLogout() },
      ],
    });
  };

  const logoutAction = (
    <ActionTooltip title="Logout">
      <Appbar.Action
        icon="logout"
        accessibilityLabel="Logout"
        style={targetStyles.icon}
        onPress={confirmLogout}
      />
    </ActionTooltip>
  );

  if (sessionFailed || user === null) return <LoadingWidget />;
  // Offline the dashboard shows the stored user without the organisation's data.
  if (!shownOffline && (!masterReady || masterFailed)) {
    // While the master data are retried the user may still sign out.
    return masterData.failuresInARow > 0 && controller.status === ApiCallStatus.success ? (
      <LoadingWidget message={MASTER_DATA_RETRYING} actions={logoutAction} />
    ) : (
      <LoadingWidget />
    );
  }

  return (
    <StandardApiHandle status={controller.status}>
      {() => (
        <DashboardPage
          // Back online the page is built anew, so its own reads are made again.
          key={offline ? 'offline' : 'online'}
          user={user}
          today={today}
          logoutAction={logoutAction}
          banner={offline ? <OfflineBanner /> : null}
        />
      )}
    </StandardApiHandle>
  );
}
