import type { View } from 'react-native';

import { usePlatformMenuKeys } from './menu_keys';

/**
 * Arrow-key movement through an open list of choices drawn in `container` (null until drawn): Down
 * and Up move the focus to the next and previous item, Home and End to the first and last; on
 * opening, the chosen item (or the first) takes the focus. Phones have no arrow keys: nothing there.
 */
export type UseMenuKeys = (container: View | null) => void;

export const useMenuKeys: UseMenuKeys = usePlatformMenuKeys;
