/**
 * The visits page: the progress of the current reward cycle, how visits are collected, and the
 * history of recorded visits. The history is a virtualised list (the progress card and the
 * steps are its header), so a long history mounts only the cards near the screen.
 */
import { type ListRenderItem, View } from 'react-native';

import { type LoyaltyProgress, readLoyaltyProgress } from '../../models/loyalty';
import { Visit } from '../../models/visit';
import { ApiService } from '../../services/api/apiService';
import { createThemedStyles, spacing, Text } from '../../theme';
import { loadTogether } from '../../utils/loadTogether';
import { usePageLoad } from '../../utils/usePageLoad';
import { RefreshableList } from '../../widgets/RefreshableList';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { headingLevel } from '../../widgets/webAccessibility';
import { readInSlices } from './readInSlices';
import { EmptyHistoryCard, VisitCard } from './VisitCard';
import { HowItWorksCard, VisitProgressCard } from './VisitProgressCard';

// The Polish date-formatting data are bundled with date-fns, so the load needs nothing first.
async function _loadData() {
  // A failure of either request discards both answers.
  const [visitObjects, account] = await loadTogether(ApiService.getLoyaltyVisits(), ApiService.getLoyaltyAccount());
  // A malformed visit fails the whole load, like a failed request. A long history is read a few
  // milliseconds at a time, so the tap that opened the page never waits on one long task.
  const visits = await readInSlices(visitObjects, (json) => Visit.fromJson(json));
  return { visits, progress: readLoyaltyProgress(account) };
}

export function VisitsScreen() {
  const styles = useStyles();
  const page = usePageLoad(_loadData);
  const { isLoading, errorText, data } = page;

  if (!isLoading && errorText !== null) {
    return (
      <View style={styles.page}>
        <ErrorView message={errorText} onRetry={() => void page.reload()} />
      </View>
    );
  }
  if (isLoading || data === null) {
    return (
      <View style={styles.page}>
        <LoadingView />
      </View>
    );
  }
  // A pull reloads behind the loading view, as the retry does.
  return <VisitsContent visits={data.visits} progress={data.progress} onRefresh={page.reload} />;
}

const renderVisit: ListRenderItem<Visit> = ({ item }) => <VisitCard visit={item} />;
const visitKey = (visit: Visit, index: number) => `${index}:${visit.id}`;

function VisitsContent({
  visits,
  progress,
  onRefresh,
}: {
  visits: Visit[];
  progress: LoyaltyProgress;
  onRefresh: () => Promise<void>;
}) {
  const styles = useStyles();
  return (
    <RefreshableList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={visits}
      renderItem={renderVisit}
      keyExtractor={visitKey}
      ListHeaderComponent={_buildHeader(styles, progress)}
      ListEmptyComponent={EmptyHistoryCard}
      onRefresh={onRefresh}
    />
  );
}

function _buildHeader(styles: Styles, progress: LoyaltyProgress) {
  return (
    <View>
      <VisitProgressCard progress={progress} />
      <Text variant="heading" weight="semiBold" accessibilityRole="header" {...headingLevel(2)} style={styles.heading}>
        Jak to działa?
      </Text>
      <HowItWorksCard visitsNeeded={progress.visitsToNextReward} />
      <Text variant="heading" weight="semiBold" accessibilityRole="header" {...headingLevel(2)} style={styles.heading}>
        Historia wizyt
      </Text>
    </View>
  );
}

type Styles = ReturnType<typeof useStyles>;

const useStyles = createThemedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, flexGrow: 1 },
  heading: { marginTop: spacing.xl, marginBottom: spacing.lg, color: colors.text },
}));
