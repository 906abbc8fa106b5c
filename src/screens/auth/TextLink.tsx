/** A text button of the sign-in screens: green text, no frame. */
import React from 'react';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { colors, fonts } from '../../theme';

export function TextLink({ label, onPress, style }: { label: string; onPress?: () => void; style?: TextStyle }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.pressable}>
      <Text style={[styles.text, style]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressable: { paddingHorizontal: 8, paddingVertical: 8 },
  text: { color: colors.primary, fontFamily: fonts.semiBold, fontSize: 14 },
});
