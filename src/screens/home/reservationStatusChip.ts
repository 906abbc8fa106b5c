/** The status chip of a reservation card: its label and its colour. */
import type { Reservation } from '../../models/reservation';
import { colors } from '../../theme';

export interface StatusChip {
  label: string;
  color: string;
}

/** The status label of a reservation card: confirmed first, then cancelled, else pending. */
export function reservationStatusChip(reservation: Reservation): StatusChip {
  if (reservation.isConfirmed) return { label: 'Potwierdzona', color: colors.success };
  if (reservation.isCancelled) return { label: 'Anulowana', color: colors.error };
  return { label: 'Oczekująca', color: colors.orange };
}
