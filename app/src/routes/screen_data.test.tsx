// The move to a data screen sends the screen's request; the screen, once its code has arrived,
// takes that request over instead of sending its own.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Button, PaperProvider, Portal } from 'react-native-paper';

import { HttpStub } from '../../test/http_stub';
import { employeeJson, MASTER_DATA_JSON, profileJson, userJson } from '../../test/profile_fixtures';
import { GlobalMasterDataProvider } from '../providers/master_data_provider';
import { SessionManagerServcie } from '../services/session/session_manager';
import { AttendanceScreen } from '../screens/attendance_screen';
import { LeaveScreen } from '../screens/leave/leave_screen';
import { ProfileScreen } from '../screens/user/profile_screen';
import { MaterialTheme } from '../ui/theme/theme';
import { createTextTheme } from '../ui/theme/util';
import { DialogHost } from '../ui/widgets/dialogs';
import { SnackBarHost } from '../ui/widgets/snackbar';
import { AppRoutes } from './app_routes';
import { lazyScreen } from './lazy_screen';
import {
  navigateWithFadeTransition,
  transitionOptionsFor,
  useAppNavigation,
  type AppStackParamList,
} from './navigation';
import type { RouteName } from './route_names';
import { pendingScreenDataCount } from './screen_data';

const stub = new HttpStub();
const Stack = createStackNavigator<AppStackParamList>();
const theme = new MaterialTheme(createTextTheme({ poppinsReady: true })).light();

beforeAll(() => stub.start());
afterAll(() => stub.stop());
// Answers and the provider's single instance would otherwise carry over from one test to the next.
// The master data answer is registered after the reset, so every test starts with it.
beforeEach(() => {
  stub.reset();
  GlobalMasterDataProvider.resetInstanceForTests();
  stub.answer('GET /api/auth/master-data', { json: MASTER_DATA_JSON });
});

/**
 * The button moves through `navigateWithFadeTransition`, the path under test.
 */
function Dashboard({ to }: { to: RouteName }) {
  const navigation = useAppNavigation();
  return <Button onPress={() => navigateWithFadeTransition(navigation, to)}>open</Button>;
}

/** The app's page stack with a dashboard below the screen under test. */
function renderStack(
  to: RouteName,
  page: ComponentType<StackScreenProps<AppStackParamList>>,
  ref?: NavigationContainerRefWithCurrent<AppStackParamList>,
) {
  // The navigator opens on its first screen, "/", so the page under test is not mounted until the
  // button is pressed. `ref` lets a test go back from outside the tree.
  return render(
    <PaperProvider theme={theme}>
      <SnackBarHost>
        <NavigationContainer ref={ref}>
          <Stack.Navigator
            screenOptions={({ route }) => ({ headerShown: false, ...transitionOptionsFor(route.key) })}
          >
            <Stack.Screen name="/">{() => <Dashboard to={to} />}</Stack.Screen>
            <Stack.Screen name={to} component={page} />
          </Stack.Navigator>
        </NavigationContainer>
      </SnackBarHost>
    </PaperProvider>,
  );
}

/** A screen whose code arrives only when the test says so, as a slow chunk would. */
function slowScreen(load: () => Promise<ComponentType>) {
  // A promise runs its executor at once, so `arrive` is assigned before this function returns; the
  // `!` only tells TypeScript so.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // `load` is not called until `arrive` has been, and its component is wrapped as `{ default }`,
  // the shape a dynamic import of a module gives.
  const Screen = lazyScreen(() => arrived.then(load).then((component) => ({ default: component })));
  // The page itself is ready at once; only the screen inside the hosts waits for its code.
  function Page() {
    return (
      <DialogHost>
        <Portal.Host>
          <Screen />
        </Portal.Host>
      </DialogHost>
    );
  }
  return { Page, arrive };
}

const EMPTY_MONTH = '{"attendence": [], "holiday": [], "roster": null}';
/**
 * With these empty lists the leave screen draws "No leave requests found", the text its row below
 * waits for.
 */
const NO_LEAVE = '{"my_applications": [], "leave_type": [], "leave_availability": []}';

describe('opening request at the tap', () => {
  it.each([
    [
      '/attendance' as const,
      'GET /api/leave/attendance',
      EMPTY_MONTH,
      () => Promise.resolve(AttendanceScreen),
      'Holidays',
    ],
    [
      '/leave' as const,
      'GET /api/leave/leaves',
      NO_LEAVE,
      () => Promise.resolve(LeaveScreen),
      'No leave requests found',
    ],
    [
      '/profile' as const,
      'GET /api/auth/profile',
      profileJson({ employee: employeeJson(), user: userJson() }),
      () => Promise.resolve(ProfileScreen),
      'Personal Information',
    ],
  ])(
    '%s: the request goes out before the code has arrived, and it is the only one',
    async (route, request, json, load, drawn) => {
      // Registered before the tap, because the request leaves on the tap and not when the screen
      // mounts.
      stub.answer(request, { json });
      const { Page, arrive } = slowScreen(load);
      renderStack(route, Page);
      fireEvent.press(screen.getByText('open'));
      // The code is held back until `arrive`, however long the request takes on a busy machine.
      await waitFor(() => expect(stub.requestsTo(request)).toHaveLength(1), { timeout: 5_000 });
      // The request is out while the screen's text is still missing, so it can't have come from
      // the screen.
      expect(screen.queryByText(drawn)).toBeNull();

      await act(async () => arrive());
      // The screen's modules load for the first time here, which takes a while under Jest.
      expect((await screen.findAllByText(drawn, {}, { timeout: 15_000 }))[0]).toBeOnTheScreen();
      // Gives a second request from the freshly built screen time to show itself; without this
      // wait the count below could pass too early.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(stub.requestsTo(request)).toHaveLength(1);
    },
    20_000,
  );

  it('a page left before its screen took the request over forgets it', async () => {
    stub.answer('GET /api/auth/profile', { status: 500 });
    // The app's own page: under Jest its code never loads (no dynamic import), as a failed chunk.
    const ref = createNavigationContainerRef<AppStackParamList>();
    renderStack('/profile', AppRoutes.pages['/profile'], ref);
    // The map of started requests belongs to the module, not to one render, so the counts are
    // compared with the value before the tap rather than with zero.
    const held = pendingScreenDataCount();
    fireEvent.press(screen.getByText('open'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stub.requestsTo('GET /api/auth/profile')).toHaveLength(1);
    // A settled request keeps its entry: even if the 500 has been answered within the 50 ms, the
    // count is one higher until the page goes.
    expect(pendingScreenDataCount()).toBe(held + 1);
    await act(async () => ref.goBack());
    // Real time for the page to leave the stack after going back; its entry goes with the page,
    // not with the answer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(pendingScreenDataCount()).toBe(held);
  });

  it('a page that fetches nothing starts no request', async () => {
    // "/reset-password" has no entry in `STARTERS`, so `startScreenData` returns null before it
    // stores anything.
    renderStack('/reset-password', AppRoutes.pages['/reset-password']);
    const held = pendingScreenDataCount();
    // Read after the render, so requests already made by then don't count, and taken over all
    // addresses rather than a single one.
    const before = stub.requests.length;
    fireEvent.press(screen.getByText('open'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stub.requests.length).toBe(before);
    expect(pendingScreenDataCount()).toBe(held);
  });

  it('draws the new page once its request has left, not before', async () => {
    stub.answer('GET /api/leave/leaves', { json: NO_LEAVE });
    const order: string[] = [];
    const realFetch = globalThis.fetch;
    // The spy notes the call and passes it on to the real function, so the request still gets its
    // answer.
    jest.spyOn(globalThis, 'fetch').mockImplementation((...args: Parameters<typeof fetch>) => {
      order.push('request');
      return realFetch(...args);
    });
    function Page() {
      // Runs on every render, so "page" may be listed more than once; the checks below rely only
      // on the first entry and on presence.
      order.push('page');
      return null;
    }
    renderStack('/leave', Page);
    fireEvent.press(screen.getByText('open'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(order[0]).toBe('request');
    // Without this check the test would also pass if the request left and the page was never
    // drawn.
    expect(order).toContain('page');
  });

  it('a request that cannot leave (its token read hangs) does not hold the page back', async () => {
    // A promise that never settles: the request neither reaches its sending point nor ends, so the
    // promise from `startScreenData` stays open and the move has to go on without it.
    jest.spyOn(SessionManagerServcie.prototype, 'hasSession').mockReturnValue(new Promise(() => {}));
    // `arrive` is left uncalled, so the screen's code never comes either.
    const { Page } = slowScreen(() => Promise.resolve(LeaveScreen));
    renderStack('/leave', Page);
    fireEvent.press(screen.getByText('open'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // The dashboard's button can no longer be found, which shows that the new page has taken its
    // place.
    expect(screen.queryByText('open')).toBeNull();
  });
});
