/**
 * The browser's named image: react-native-web writes an image's name twice, on its box and on
 * the hidden `<img>` inside it, so a screen reader finds a named image within a named image. Here
 * a box of the image's size is the one named image, and the image inside it has no name (an
 * empty `alt`, which leaves it out of the accessibility tree).
 */
import { Image, StyleSheet, View } from 'react-native';

import type { NamedImageProps } from './NamedImage';

export type { NamedImageProps } from './NamedImage';

const styles = StyleSheet.create({
  // The image's own size would otherwise be its file's.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});

export function NamedImage({ label, style, ...props }: NamedImageProps) {
  return (
    <View role="img" aria-label={label} style={style}>
      <Image {...props} style={styles.fill} />
    </View>
  );
}
