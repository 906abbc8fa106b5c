/**
 * The reservations page: the parent's upcoming and past reservations of events in two tabs,
 * and the cancellation of an upcoming one after a confirmation. Each tab's list is virtualised.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { Reservation } from '../../models/reservation';
import { ApiService } from '../../services/apiService';
import { colors } from '../../theme';
import { shownErrorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useIsMounted } from '../../utils/useIsMounted';
import { RefreshableList } from '../../widgets/RefreshableList';
import { showConfirmDialog } from '../../widgets/AppDialog';
import { SegmentTabBar, TabPages } from '../../widgets/SegmentTabs';
import { useSnackBar } from '../../widgets/SnackBar';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { ReservationCard } from './ReservationCard';
import { TabEmptyState } from './TabEmptyState';

const EMPTY_ORANGE = '#FF6B35';
const EMPTY_TINT = 'rgba(255, 107, 53, 0.1)';

const EMPTY_STATES = {
  upcoming: { title: 'Brak nadchodzących rezerwacji', text: 'Zarezerwuj wydarzenie, aby zobaczyć je tutaj' },
  past: { title: 'Brak przeszłych rezerwacji', text: 'Tutaj znajdziesz historię rezerwacji' },
};

/**
 * The row index in front of the id keeps keys unique even when two reservations carry the same id:
 * two with id 7 in rows 0 and 1 get "0:7" and "1:7". The key therefore belongs to a position, so a
 * reservation that moves to another row gets a new key.
 */
const reservationKey = (reservation: Reservation, index: number) => `${index}:${reservation.id}`;

export function ReservationsScreen() {
  const isMounted = useIsMounted();
  const snackBar = useSnackBar();
  const [tabIndex, setTabIndex] = useState(0);
  const [upcoming, setUpcoming] = useState<Reservation[]>([]);
  const [past, setPast] = useState<Reservation[]>([]);
  // Starts as true so that the first render shows the loading view. With false, both tabs would
  // briefly show their empty state before the effect has started the first load.
  const [isLoading, setIsLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);

  // Serves the first load, the retry button, the list's refresh and the reload after a
  // cancellation. Requests and parsing sit inside the try, so a failure ends up in errorText and
  // the promise still resolves; that is why callers can drop it with void.
  const _loadReservations = useCallback(async () => {
    if (!isMounted()) return;
    setIsLoading(true);
    setErrorText(null);
    try {
      // One after the other, upcoming first.
      const upcomingObjects = await ApiService.getReservations(true, false);
      const pastObjects = await ApiService.getReservations(false, true);
      // One unreadable reservation fails the whole load, like a failed request.
      const nextUpcoming = upcomingObjects.map((json) => Reservation.fromJson(json));
      const nextPast = pastObjects.map((json) => Reservation.fromJson(json));
      // The screen may have gone away while the two requests were running, so mounting is checked
      // again before any state is set.
      if (!isMounted()) return;
      // Both answers have been parsed by now, so the two lists change together. If a past
      // reservation fails to parse, the upcoming list is not replaced either.
      setUpcoming(nextUpcoming);
      setPast(nextPast);
      setIsLoading(false);
    } catch (error) {
      log('Error loading reservations: ', String(error));
      if (!isMounted()) return;
      // The lists keep what they held, so the tab labels keep their numbers.
      setErrorText(shownErrorText(error));
      setIsLoading(false);
    }
  }, [isMounted]);

  useEffect(() => {
    void _loadReservations();
  }, [_loadReservations]);

  // Runs in a fixed order: confirm, send the request, tell the user, reload. A failed request
  // stops after the error message and leaves both lists and the loading state untouched.
  const _cancelReservation = useCallback(
    async (reservation: Reservation) => {
      const answer = await showConfirmDialog({
        title: 'Anuluj rezerwację',
        message: 'Czy na pewno chcesz anulować tę rezerwację?',
        cancelLabel: 'Nie',
        confirmLabel: 'Tak, anuluj',
        destructive: true,
      });
      // Only an explicit true goes on to the request; whatever else the dialog resolves with
      // counts as a no.
      if (answer !== true) return;
      try {
        // The try covers this call alone. The reload further down reports its own failure through
        // errorText, so it can't be mistaken for a failed cancellation.
        await ApiService.cancelReservation(reservation.id);
      } catch (error) {
        if (!isMounted()) return;
        snackBar.show('Błąd: ' + shownErrorText(error), { kind: 'error' });
        return;
      }
      if (!isMounted()) return;
      snackBar.show('Rezerwacja została anulowana', { kind: 'success', durationMs: 4000 });
      // The cancelled reservation isn't moved between the lists by hand. Fetching both again lets
      // the backend decide which tab it belongs to and keeps the counts in the labels in step.
      void _loadReservations();
    },
    [isMounted, snackBar, _loadReservations],
  );

  const _buildEmptyState = (isUpcoming: boolean) => {
    const texts = isUpcoming ? EMPTY_STATES.upcoming : EMPTY_STATES.past;
    return <TabEmptyState icon="event" colour={EMPTY_ORANGE} tint={EMPTY_TINT} title={texts.title} text={texts.text} />;
  };

  const _buildReservationsList = (reservations: Reservation[], isUpcoming: boolean) => {
    if (reservations.length === 0) return _buildEmptyState(isUpcoming);
    return (
      <ReservationsList
        reservations={reservations}
        isUpcoming={isUpcoming}
        onCancel={_cancelReservation}
        onRefresh={_loadReservations}
      />
    );
  };

  // Loading is tested before the error, and either one replaces both tab pages. The selected tab
  // lives in this screen's state and not in the pages, so it survives a reload.
  const _buildBody = () => {
    if (isLoading) return <LoadingView />;
    if (errorText !== null) return <ErrorView message={errorText} onRetry={() => void _loadReservations()} />;
    // The order of the two pages must match the order of the labels in the tab bar: index 0 is
    // upcoming, index 1 is past.
    return (
      <TabPages selectedIndex={tabIndex} onIndexChange={setTabIndex}>
        {[_buildReservationsList(upcoming, true), _buildReservationsList(past, false)]}
      </TabPages>
    );
  };

  // The tab bar stands outside the switching body, so it stays usable during a load or after an
  // error. Until the first load succeeds both labels show 0.
  return (
    <View style={styles.page}>
      <SegmentTabBar
        labels={[`Nadchodzące (${upcoming.length})`, `Przeszłe (${past.length})`]}
        selectedIndex={tabIndex}
        onSelect={setTabIndex}
      />
      <View style={styles.body}>{_buildBody()}</View>
    </View>
  );
}

function ReservationsList({
  reservations,
  isUpcoming,
  onCancel,
  onRefresh,
}: {
  reservations: Reservation[];
  isUpcoming: boolean;
  onCancel: (reservation: Reservation) => void;
  onRefresh: () => Promise<void>;
}) {
  // The tab's isUpcoming flag goes to each card unchanged; the card is told which list it is in
  // and doesn't get that from the reservation here.
  const renderItem: ListRenderItem<Reservation> = ({ item }) => (
    <ReservationCard reservation={item} isUpcoming={isUpcoming} onCancel={onCancel} />
  );
  return (
    <RefreshableList
      data={reservations}
      renderItem={renderItem}
      keyExtractor={reservationKey}
      contentContainerStyle={styles.list}
      onRefresh={onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  list: { padding: 16 },
});
