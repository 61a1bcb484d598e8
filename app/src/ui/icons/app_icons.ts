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
