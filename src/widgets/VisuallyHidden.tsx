/**
 * A text that screen readers read and that is drawn as nothing: the title of a page whose
 * design shows none, or a state the screen only draws (the onboarding's step bars).
 */
import { StyleSheet, type TextProps } from 'react-native';

import { Text } from '../theme';

/**
 * One line: in its 1 px box a wrapped text would stand a word (or a letter) per line, which some
 * screen readers then read line by line.
 */
export function VisuallyHiddenText(props: TextProps & { children: string }) {
  return <Text {...props} numberOfLines={1} style={styles.hidden} />;
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
