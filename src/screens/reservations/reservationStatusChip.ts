/** The status chip of a reservation card: its label and its colour. */
import type { Reservation } from '../../models/reservation';
import { colors, type Palette } from '../../theme';

interface StatusChip {
  label: string;
  color: string;
}

/**
 * The status label of a reservation card: confirmed first, then cancelled, else pending. The
 * colour comes from `palette`, the one in force on the card.
 */
export function reservationStatusChip(reservation: Reservation, palette: Palette = colors): StatusChip {
  if (reservation.isConfirmed) return { label: 'Potwierdzona', color: palette.success };
  if (reservation.isCancelled) return { label: 'Anulowana', color: palette.error };
  return { label: 'Oczekująca', color: palette.warning };
}
