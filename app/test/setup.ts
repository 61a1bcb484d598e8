// Every test starts with the fake platform installed; a test that needs other behaviour
// configures the fake it gets from `test/fakes`.
import 'react-native-gesture-handler/jestSetup';

import { installFakePlatform } from './fakes';

// No native inset source in tests: the library's own mock reports a full-screen window without insets.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

installFakePlatform();
