/**
 * The visits page: the progress of the current reward cycle, how visits are collected, and the
 * history of recorded visits. The history is a virtualised list (the progress card and the
 * steps are its header), so a long history mounts only the cards near the screen.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { JsonObject } from '../../models/json';
import { readLoyaltyProgress, type LoyaltyProgress } from '../../models/loyalty';
import { Visit } from '../../models/visit';
import { ApiService } from '../../services/apiService';
import { colors, fonts } from '../../theme';
import { shownErrorText } from '../../utils/errors';
import { useIsMounted } from '../../utils/useIsMounted';
import { RefreshableList } from '../../widgets/RefreshableList';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { loadTogether } from './loadTogether';
import { EmptyHistoryCard, VisitCard } from './VisitCard';
import { HowItWorksCard, VisitProgressCard } from './VisitProgressCard';

/**
 * Holds the raw loyalty account and the parsed visits, and draws one of three views: loading,
 * error or content. The content never sees the account itself, only the progress read from it.
 */
export function VisitsScreen() {
  const isMounted = useIsMounted();
  const [visits, setVisits] = useState<Visit[]>([]);
  const [loyaltyAccount, setLoyaltyAccount] = useState<JsonObject | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);

  // Used by the first load, the retry button and the list's refresh. Failures are caught and
  // turned into errorText, so the returned promise resolves either way and can be dropped with
  // void.
  const _loadData = useCallback(async () => {
    if (!isMounted()) return;
    setIsLoading(true);
    setErrorText(null);
    try {
      // Both requests are already under way when loadTogether is entered, because its arguments
      // are evaluated first. Neither waits for the other, and the destructuring relies on the
      // results coming back in argument order: visits, then account.
      const [visitObjects, account] = await loadTogether(ApiService.getLoyaltyVisits(), ApiService.getLoyaltyAccount());
      if (!isMounted()) return;
      // A malformed visit fails the whole load, like a failed request.
      const history = visitObjects.map((json) => Visit.fromJson(json));
      // State is set only after all visits have been parsed, so a bad one leaves the previous
      // visits and the previous account in place as a matching pair.
      setVisits(history);
      setLoyaltyAccount(account);
      setIsLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      setErrorText(shownErrorText(error));
      setIsLoading(false);
    }
  }, [isMounted]);

  // The Polish date-formatting data are bundled with date-fns, so they are ready at once.
  const _initLocaleAndLoadData = useCallback(() => {
    void _loadData();
  }, [_loadData]);

  useEffect(() => {
    _initLocaleAndLoadData();
  }, [_initLocaleAndLoadData]);

  // Loading is tested first, and a new load also clears the old error, so a retry shows the
  // loading view at once and not the previous message.
  if (isLoading) {
    return (
      <View style={styles.page}>
        <LoadingView />
      </View>
    );
  }
  if (errorText !== null) {
    return (
      <View style={styles.page}>
        <ErrorView message={errorText} onRetry={() => void _loadData()} />
      </View>
    );
  }
  // The progress is derived on each render and not stored, so it can't drift from the account. The
  // account may still be null here, and that null is passed on to the reader.
  return <VisitsContent visits={visits} progress={readLoyaltyProgress(loyaltyAccount)} onRefresh={_loadData} />;
}

/**
 * Defined outside the component because it needs nothing from it; the list thus receives the same
 * function on each render.
 */
const renderVisit: ListRenderItem<Visit> = ({ item }) => <VisitCard visit={item} />;
/**
 * The row index keeps keys distinct when visits share an id: id 4 in rows 0 and 2 gives "0:4" and
 * "2:4".
 */
const visitKey = (visit: Visit, index: number) => `${index}:${visit.id}`;

/**
 * With no visits the list still draws its header, so the progress card and the steps stay visible
 * and EmptyHistoryCard takes the place of the rows under the history heading.
 */
function VisitsContent({
  visits,
  progress,
  onRefresh,
}: {
  visits: Visit[];
  progress: LoyaltyProgress;
  onRefresh: () => Promise<void>;
}) {
  return (
    <RefreshableList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={visits}
      renderItem={renderVisit}
      keyExtractor={visitKey}
      ListHeaderComponent={_buildHeader(progress)}
      ListEmptyComponent={EmptyHistoryCard}
      onRefresh={onRefresh}
    />
  );
}

/**
 * Called as a plain function that returns an element, not used as a component, so it must not call
 * hooks. This is also how the progress gets into the list's header.
 */
function _buildHeader(progress: LoyaltyProgress) {
  return (
    <View>
      <VisitProgressCard progress={progress} />
      <Text accessibilityRole="header" style={styles.heading}>
        Jak to działa?
      </Text>
      <HowItWorksCard visitsNeeded={progress.visitsToNextReward} />
      <Text accessibilityRole="header" style={styles.heading}>
        Historia wizyt
      </Text>
    </View>
  );
}

/**
 * The flexGrow lets the content fill the height of the list when there are few visits or none.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, flexGrow: 1 },
  heading: { marginTop: 24, marginBottom: 16, fontFamily: fonts.semiBold, fontSize: 20, color: colors.text },
});
