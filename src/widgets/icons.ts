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
import React from 'react';

import glyphMap from '../../assets/fonts/MaterialIconsSubset.json';

/** A glyph name of the app's icon set, as the shared widgets take it. */
export type MaterialIconName = keyof typeof glyphMap;

/** The family name the font is registered under (not the full set's "material"). */
const ICON_FONT_FAMILY = 'material-subset';

const IconSet = createIconSet<MaterialIconName, typeof ICON_FONT_FAMILY>(
  glyphMap,
  ICON_FONT_FAMILY,
  require('../../assets/fonts/MaterialIconsSubset.ttf'),
);

type IconProps = React.ComponentProps<typeof IconSet>;

/**
 * A glyph, hidden from screen readers: the app draws every icon beside a text or inside a
 * control with its own label, so reading the glyph (a private-use character) would only add
 * noise. A caller that really means an icon to speak passes `aria-hidden={false}` and a label.
 */
function MaterialIcons(props: IconProps) {
  return React.createElement(IconSet, { 'aria-hidden': true, ...props });
}
MaterialIcons.font = IconSet.font;

export default MaterialIcons;
