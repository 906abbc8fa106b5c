/**
 * The birth-date picker on the phone: the system's date dialog, opened whenever `visible`
 * turns true. It renders nothing itself.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import { useThemeColors } from '../../theme';
import { type BirthDatePickerProps, calendarDay } from './birthDatePickerTypes';

export function BirthDatePicker(props: BirthDatePickerProps) {
  const colors = useThemeColors();
  const latest = useRef({ props, buttonColour: colors.primary });
  // Declared before the effect that opens the dialog, so it has the current props when it runs.
  useEffect(() => {
    latest.current = { props, buttonColour: colors.primary };
  });

  useEffect(() => {
    if (!props.visible) return;
    const { initialDate, minimumDate, maximumDate } = latest.current.props;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: initialDate,
      minimumDate,
      maximumDate,
      positiveButton: { textColor: latest.current.buttonColour },
      negativeButton: { textColor: latest.current.buttonColour },
      onValueChange: (_event, date) => latest.current.props.onPicked(calendarDay(date)),
      onDismiss: () => latest.current.props.onDismissed(),
    });
  }, [props.visible]);

  return null;
}
