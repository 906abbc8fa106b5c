/**
 * The empty state of a tab page on the reservations and vouchers pages: a tinted circle with an
 * icon, a bold title and one line of text, centred.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import { createThemedStyles, radii, spacing, Text } from '../theme';
import type { MaterialIconName } from './icons';
import { headingLevel } from './webAccessibility';

interface TabEmptyStateProps {
  icon: MaterialIconName;
  /** The icon's colour. */
  color: string;
  /** The circle's fill: the pages pass a light tint of the icon's hue. */
  tint: string;
  title: string;
  text: string;
}

export function TabEmptyState({ icon, color, tint, title, text }: TabEmptyStateProps) {
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <View style={[styles.circle, { backgroundColor: tint }]}>
        <MaterialIcons name={icon} size={50} color={color} />
      </View>
      <Text variant="title" accessibilityRole="header" {...headingLevel(2)} style={styles.title}>
        {title}
      </Text>
      <Text variant="body" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  circle: { width: 100, height: 100, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: spacing.xl, color: colors.text, textAlign: 'center' },
  text: { marginTop: spacing.sm, color: colors.text70, textAlign: 'center' },
}));
