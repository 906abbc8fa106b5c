export interface BirthDatePickerProps {
  /** The picker is open while true. */
  visible: boolean;
  initialDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** The parent picked a date (the local calendar day at midnight). */
  onPicked(date: Date): void;
  /** The picker closed without a choice. */
  onDismissed(): void;
}

/** The local calendar day of `date`, at midnight. */
export function calendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
