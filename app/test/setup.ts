// Every test starts with the fake platform installed; a test that needs other behaviour
// configures the fake it gets from `test/fakes`.
import 'react-native-gesture-handler/jestSetup';

import { installFakePlatform } from './fakes';

installFakePlatform();
