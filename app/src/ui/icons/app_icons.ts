import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../../assets/fonts/MaterialCommunityIcons_subset.json';

/**
 * MaterialCommunityIcons cut down to the icons the app and its libraries draw
 * (`scripts/subset_fonts.mjs`). Metro hands this module to every import of
 * `@expo/vector-icons/MaterialCommunityIcons`, Paper's own included, so the full glyph map and
 * font never ship. Its own family name keeps it apart from the full font.
 */
const AppIcons = createIconSet(
  glyphMap,
  'material-community-subset',
  require('../../../assets/fonts/MaterialCommunityIcons_subset.ttf'),
);

export default AppIcons;

// Registered as soon as this module runs (the font is 14 KB): the first page then draws its icons
// at once instead of an empty text and a second pass. Should this fail, each icon asks again.
AppIcons.loadFont().catch(() => undefined);
