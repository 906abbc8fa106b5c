/** The status chip of a reservation card: its label and its colour. */
import type { Reservation } from '../../models/reservation';

export interface StatusChip {
  label: string;
  color: string;
}

/** The status label of a reservation card: confirmed first, then cancelled, else pending. */
export function reservationStatusChip(reservation: Reservation): StatusChip {
  if (reservation.isConfirmed) return { label: 'Potwierdzona', color: '#66BB6A' };
  if (reservation.isCancelled) return { label: 'Anulowana', color: '#EF5350' };
  return { label: 'Oczekująca', color: '#FF9800' };
}
