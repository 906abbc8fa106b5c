/**
 * The birth-date picker on the phone: the system's date dialog, opened whenever `visible`
 * turns true. It renders nothing itself.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import { colors } from '../../theme';
import { calendarDay, type BirthDatePickerProps } from './birthDatePickerTypes';

export function BirthDatePicker(props: BirthDatePickerProps) {
  const latest = useRef(props);
  // Declared before the effect that opens the dialog, so it has the current props when it runs.
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (!props.visible) return;
    const { initialDate, minimumDate, maximumDate } = latest.current;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: initialDate,
      minimumDate,
      maximumDate,
      positiveButton: { textColor: colors.primary },
      negativeButton: { textColor: colors.primary },
      onValueChange: (_event, date) => latest.current.onPicked(calendarDay(date)),
      onDismiss: () => latest.current.onDismissed(),
    });
  }, [props.visible]);

  return null;
}
