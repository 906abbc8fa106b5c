import type React from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** A glyph name of the Material icon set, as the shared widgets take it. */
export type MaterialIconName = React.ComponentProps<typeof MaterialIcons>['name'];
