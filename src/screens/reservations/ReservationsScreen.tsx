/**
 * The reservations page: the parent's upcoming and past reservations of events in two tabs,
 * and the cancellation of an upcoming one after a confirmation. Each tab's list is virtualised.
 */
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import { Reservation } from '../../models/reservation';
import { ApiService } from '../../services/api/apiService';
import { useThemeColors } from '../../theme';
import { endedTheSession, shownErrorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useIsMounted } from '../../utils/useIsMounted';
import { usePageLoad } from '../../utils/usePageLoad';
import { showConfirmDialog } from '../../widgets/AppDialog';
import { useSnackBar } from '../../widgets/SnackBar';
import { TabbedListPage } from '../../widgets/TabbedListPage';
import { TabEmptyState } from '../../widgets/TabEmptyState';
import { ReservationCard } from './ReservationCard';

const EMPTY_STATES = {
  upcoming: { title: 'Brak nadchodzących rezerwacji', text: 'Zarezerwuj wydarzenie, aby zobaczyć je tutaj' },
  past: { title: 'Brak przeszłych rezerwacji', text: 'Tutaj znajdziesz historię rezerwacji' },
};

async function _loadReservations() {
  // One after the other, upcoming first.
  const upcomingObjects = await ApiService.getReservations(true, false);
  const pastObjects = await ApiService.getReservations(false, true);
  // One unreadable reservation fails the whole load, like a failed request.
  return {
    upcoming: upcomingObjects.map((json) => Reservation.fromJson(json)),
    past: pastObjects.map((json) => Reservation.fromJson(json)),
  };
}

const _logLoadError = (error: unknown) => log('Error loading reservations: ', String(error));

export function ReservationsScreen() {
  const colors = useThemeColors();
  const isMounted = useIsMounted();
  const snackBar = useSnackBar();
  // A failed load keeps the lists it held, so the tab labels keep their numbers.
  const page = usePageLoad(_loadReservations, { onError: _logLoadError });
  const { reload } = page;

  const _cancelReservation = useCallback(
    async (reservation: Reservation) => {
      const answer = await showConfirmDialog({
        title: 'Anuluj rezerwację',
        message: 'Czy na pewno chcesz anulować tę rezerwację?',
        cancelLabel: 'Nie',
        confirmLabel: 'Tak, anuluj',
        destructive: true,
      });
      if (answer !== true) return;
      try {
        await ApiService.cancelReservation(reservation.id);
      } catch (error) {
        // A 401 that ended the session is reported once, by the root, over the login screen.
        if (!isMounted() || endedTheSession(error)) return;
        snackBar.show('Błąd: ' + shownErrorText(error), { kind: 'error' });
        return;
      }
      if (!isMounted()) return;
      snackBar.show('Rezerwacja została anulowana', { kind: 'success', durationMs: 4000 });
      void reload();
    },
    [isMounted, snackBar, reload],
  );

  const _buildEmptyState = (isUpcoming: boolean) => {
    const texts = isUpcoming ? EMPTY_STATES.upcoming : EMPTY_STATES.past;
    return (
      <TabEmptyState icon="event" color={colors.accent} tint={colors.accent10} title={texts.title} text={texts.text} />
    );
  };

  const _renderUpcoming: ListRenderItem<Reservation> = ({ item }) => (
    <ReservationCard reservation={item} isUpcoming onCancel={_cancelReservation} />
  );
  const _renderPast: ListRenderItem<Reservation> = ({ item }) => (
    <ReservationCard reservation={item} isUpcoming={false} onCancel={_cancelReservation} />
  );

  return (
    <TabbedListPage
      load={page}
      tabs={[
        {
          label: 'Nadchodzące',
          items: page.data?.upcoming ?? [],
          empty: _buildEmptyState(true),
          renderItem: _renderUpcoming,
        },
        { label: 'Przeszłe', items: page.data?.past ?? [], empty: _buildEmptyState(false), renderItem: _renderPast },
      ]}
    />
  );
}
