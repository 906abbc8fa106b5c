/**
 * The app's icons: the Material Icons glyphs it uses, drawn from its own small font (made by
 * scripts/subsetIcons.ts, `npm run icons`) instead of the whole set's 350 KiB font and 55 KB
 * glyph map.
 *
 * Metro (metro.config.js) and the type checker (tsconfig.json `paths`) resolve
 * `@expo/vector-icons/MaterialIcons` to this module, so every screen's import gets this set, and
 * an icon name outside it fails the type check.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/MaterialIconsSubset.json';

/** A glyph name of the app's icon set, as the shared widgets take it. */
export type MaterialIconName = keyof typeof glyphMap;

/** The family name the font is registered under (not the full set's "material"). */
export const ICON_FONT_FAMILY = 'material-subset';

const MaterialIcons = createIconSet<MaterialIconName, typeof ICON_FONT_FAMILY>(
  glyphMap,
  ICON_FONT_FAMILY,
  require('../../assets/fonts/MaterialIconsSubset.ttf'),
);

export default MaterialIcons;
