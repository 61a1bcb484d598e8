// The stack's cards read InteractionManager through `import * as ReactNative from 'react-native'`,
// which keeps every react-native-web export (lists, pickers, check boxes...) in the first script.
// Metro hands this file to the stack on the web instead: the one export it uses, by name.
// React Native's own types no longer list it; react-native-web still exports it.
// @ts-expect-error InteractionManager is missing from react-native's types
import { InteractionManager } from 'react-native';

export { InteractionManager };
