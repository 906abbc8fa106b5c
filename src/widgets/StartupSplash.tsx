/**
 * What the app draws while it starts, before its first screen: on the phone a plain background
 * (the system splash screen covers it until then).
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

export function StartupSplash() {
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
