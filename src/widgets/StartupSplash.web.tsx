/**
 * What the web app draws while it starts, before its first screen: the chain's logo in the
 * middle of the background. public/index.html holds the same frame in its markup, so the browser
 * paints it before the script has arrived; this one replaces it without a visible change, and
 * the first screen replaces this one.
 */
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** The copy in public/ that index.html shows, so both frames draw the same cached file. */
const LOGO = { uri: '/splash/pimbaro-logo.png', width: 180, height: 90 };

export function StartupSplash() {
  return (
    <View style={styles.splash}>
      <Image source={LOGO} style={styles.logo} accessibilityLabel="Pimbaro" />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  logo: { width: 180, height: 90 },
});
