/**
 * The birth-date picker in the browser: a small dialog around the browser's own date input,
 * limited to the same range as the phone's picker.
 */
import React, { useState } from 'react';
import { Pressable, View } from 'react-native';

import { createThemedStyles, fonts, type Palette, radii, spacing, Text, useThemeColors } from '../../theme';
import { formatYearMonthDay, parseIsoDateTime } from '../../utils/dateTime';
import { DialogBackdrop } from '../../widgets/DialogBackdrop';
import { headingLevel } from '../../widgets/webAccessibility';
import type { BirthDatePickerProps } from './birthDatePickerTypes';

/**
 * Keeps the typed text as its state and derives the day from it on every render; OK hands over
 * that day and is disabled while there is none.
 */
export function BirthDatePicker(props: BirthDatePickerProps) {
  const styles = useStyles();
  const colors = useThemeColors();
  const { visible, initialDate, minimumDate, maximumDate, onPicked, onDismissed } = props;
  // Held as text because the input reports an empty string while the date is incomplete, which a
  // Date could not express.
  const [text, setText] = useState(formatYearMonthDay(initialDate));
  const [wasVisible, setWasVisible] = useState(visible);

  // The dialog starts from the initial date each time it opens.
  if (visible !== wasVisible) {
    // Setting state while rendering makes React render again at once, before anything is shown.
    // Without this line the condition would stay true and the renders would never end.
    setWasVisible(visible);
    if (visible) setText(formatYearMonthDay(initialDate));
  }

  // Comes after the hooks above, since React needs them called in the same order on every render,
  // whether open or closed.
  if (!visible) return null;
  // The input's min and max do not stop a day outside the range from being typed, so the range is
  // checked here as well.
  const picked = pickedDate(text, minimumDate, maximumDate);

  return (
    <DialogBackdrop
      name="Data urodzenia"
      onRequestClose={onDismissed}
      onBackdropPress={onDismissed}
      cardStyle={styles.card}
    >
      <Text variant="heading" accessibilityRole="header" {...headingLevel(2)} style={styles.title}>
        Data urodzenia
      </Text>
      <input
        type="date"
        aria-label="Wybór daty urodzenia"
        value={text}
        min={formatYearMonthDay(minimumDate)}
        max={formatYearMonthDay(maximumDate)}
        onChange={(event) => setText(event.target.value)}
        style={inputStyleFor(colors)}
      />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onDismissed} style={styles.action}>
          <Text variant="button" style={styles.actionLabel}>
            Anuluj
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          aria-disabled={picked === null}
          disabled={picked === null}
          onPress={() => picked && onPicked(picked)}
          style={[styles.action, picked === null && styles.disabled]}
        >
          <Text variant="button" style={styles.actionLabel}>
            OK
          </Text>
        </Pressable>
      </View>
    </DialogBackdrop>
  );
}

/** The typed day when it is a whole date inside the range; otherwise null. */
function pickedDate(text: string, minimum: Date, maximum: Date): Date | null {
  // Turns away the empty text and years of more than four digits before anything is parsed.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const parsed = parseIsoDateTime(text);
  if (!parsed) return null;
  const day = parsed.instant;
  // Cut to the start of its day, so a minimum of 5 June at 15:00 does not shut out 5 June itself.
  const first = new Date(minimum.getFullYear(), minimum.getMonth(), minimum.getDate());
  // Both ends belong to the range; the maximum is compared with its time of day as given.
  if (day < first || day > maximum) return null;
  return day;
}

/**
 * The input is a plain browser element, so it takes CSS properties and cannot use the themed
 * styles below.
 */
const inputStyleFor = (colors: Palette): React.CSSProperties => ({
  fontFamily: fonts.regular,
  fontSize: 18,
  padding: 12,
  borderRadius: radii.md,
  border: `2px solid ${colors.primary}`,
  color: colors.text,
  accentColor: colors.primary,
});

const useStyles = createThemedStyles((colors) => ({
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  title: { color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  action: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, borderRadius: radii.xl },
  actionLabel: { color: colors.primary },
  disabled: { opacity: 0.4 },
}));
