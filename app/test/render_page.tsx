// Renders one page the way the application shows it (theme, notice queue, dialogs, a page stack),
// with every other route name as a stub page reading "Page <name>" (with a "Back" button), so tests
// can see where a move led.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { Appbar, PaperProvider, Portal } from 'react-native-paper';

import { useObservable } from '../src/common/observable';
import { SettingsController, SettingsControllerContext } from '../src/controllers/settings_controller';
import {
  goBack,
  transitionOptionsFor,
  useAppNavigation,
  useHandedOverUser,
  type AppStackParamList,
} from '../src/routes/navigation';
import { ROUTE_NAMES, type RouteName } from '../src/routes/route_names';
import { SettingsManager } from '../src/services/settings/settings_manager';
import { MaterialTheme } from '../src/ui/theme/theme';
import { createTextTheme } from '../src/ui/theme/util';
import { DialogHost } from '../src/ui/widgets/dialogs';
import { SnackBarHost } from '../src/ui/widgets/snackbar';

export interface RenderPageOptions {
  /** The route the page is shown under; "/" unless told. */
  routeName?: RouteName;
  /** Pages below it in the stack, bottom first (stubs). */
  below?: RouteName[];
  settingsController?: SettingsController;
}

export function stubPageText(routeName: RouteName): string {
  return `Page ${routeName}`;
}

function StubPage({ routeName }: { routeName: RouteName }) {
  const user = useHandedOverUser();
  const navigation = useAppNavigation();
  return (
    <>
      <Appbar.BackAction onPress={() => goBack(navigation)} />
      <Text>
        {stubPageText(routeName)}
        {user ? ` for ${user.name}` : ''}
      </Text>
    </>
  );
}

const PAGE_UNDER_TEST_KEY = 'page-under-test';
const Stack = createStackNavigator<AppStackParamList>();
const materialTheme = new MaterialTheme(createTextTheme({ poppinsReady: true }));

function Shell({
  page,
  routeName,
  below,
  controller,
}: {
  page: ReactElement;
  routeName: RouteName;
  below: RouteName[];
  controller: SettingsController;
}) {
  useObservable(controller);
  const routes = [
    ...below.map((name, index) => ({ name, key: `below-${index}` })),
    { name: routeName, key: PAGE_UNDER_TEST_KEY },
  ];
  return (
    <SettingsControllerContext.Provider value={controller}>
      <PaperProvider theme={controller.isDarkMode ? materialTheme.dark() : materialTheme.light()}>
        <SnackBarHost>
          <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
            <Stack.Navigator
              screenOptions={({ route }) => ({ headerShown: false, ...transitionOptionsFor(route.key) })}
            >
              {ROUTE_NAMES.map((name) => (
                <Stack.Screen key={name} name={name}>
                  {({ route }) => (
                    <DialogHost>
                      <Portal.Host>
                        {route.key === PAGE_UNDER_TEST_KEY ? page : <StubPage routeName={name} />}
                      </Portal.Host>
                    </DialogHost>
                  )}
                </Stack.Screen>
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SnackBarHost>
      </PaperProvider>
    </SettingsControllerContext.Provider>
  );
}

/** Renders `page` and lets the settings read and the first effects settle. */
export async function renderPage(page: ReactElement, options: RenderPageOptions = {}) {
  const controller = options.settingsController ?? new SettingsController(new SettingsManager());
  const shell = (next: ReactElement) => (
    <Shell
      page={next}
      routeName={options.routeName ?? '/'}
      below={options.below ?? []}
      controller={controller}
    />
  );
  const result = render(shell(page));
  await act(async () => {});
  return {
    ...result,
    /** Shows `next` in place of the page under test, as a rebuild of that page would. */
    rerender: (next: ReactElement) => result.rerender(shell(next)),
    settingsController: controller,
  };
}
