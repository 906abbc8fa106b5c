/**
 * The first page of the home shell: the greeting, the loyalty summary, the shortcut to the
 * loyalty card and the next three events. A failed load is reported, not shown as data: the
 * summary shows dashes instead of counts, and the events section the failure's message with a
 * retry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import type { EventObject } from '../../models/event';
import type { JsonObject } from '../../models/json';
import { rawProgressMember, readLoyaltyProgress } from '../../models/loyalty';
import { ApiService } from '../../services/api/apiService';
import { useAuthState } from '../../services/authContext';
import { createThemedStyles, type Palette, radii, spacing, Text, useThemeColors } from '../../theme';
import { loadTogether } from '../../utils/loadTogether';
import { log } from '../../utils/log';
import { usePageLoad } from '../../utils/usePageLoad';
import { EUFundingFooter } from '../../widgets/EUFundingFooter';
import { ErrorView } from '../../widgets/StateViews';
import { headingLevel } from '../../widgets/webAccessibility';
import { WelcomeBanner } from './LoyaltySummaryCard';
import { NoEventsCard, StartEventCard } from './StartEventCard';

/** How many upcoming events the tab shows at most. */
const SHOWN_EVENTS = 3;
/**
 * The height one event card takes with the gap below it, at the default text size: a title, two
 * lines of description, the date row and the location row.
 */
const EVENT_CARD_ROOM = 180;

async function _loadData() {
  // Both requests run together; a failure of either discards both results.
  const [account, eventList] = await loadTogether(ApiService.getLoyaltyAccount(), ApiService.getEvents());
  return { loyaltyAccount: account, events: [...eventList] };
}

function _logLoaded({ loyaltyAccount }: { loyaltyAccount: JsonObject }) {
  log('Loyalty Data: ', loyaltyAccount);
  log('Current cycle visits: ', rawProgressMember(loyaltyAccount, 'current_cycle_visits'));
  log('Visits to next reward: ', rawProgressMember(loyaltyAccount, 'visits_to_next_reward'));
}

export function HomeTab({ onShowLoyaltyCard }: { onShowLoyaltyCard: () => void }) {
  const styles = useStyles();
  const colors = useThemeColors();
  const { user } = useAuthState();
  const { data, isLoading, errorText, reload } = usePageLoad(_loadData, { onLoaded: _logLoaded });
  const failure = isLoading ? null : errorText;
  const loyaltyAccount = data?.loyaltyAccount ?? null;
  const events = data?.events ?? [];

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {/* After a failure the counts are unknown: no defaults that would read as facts. */}
      <WelcomeBanner
        userName={user?.name ?? null}
        progress={failure === null ? readLoyaltyProgress(loyaltyAccount) : null}
      />
      <Text variant="heading" weight="semiBold" accessibilityRole="header" {...headingLevel(2)} style={styles.heading}>
        Szybkie akcje
      </Text>
      {_buildActionCard(styles, colors, onShowLoyaltyCard)}
      <Text variant="heading" weight="semiBold" accessibilityRole="header" {...headingLevel(2)} style={styles.heading}>
        Nadchodzące wydarzenia
      </Text>
      {_buildEventsSection(styles, colors, isLoading, failure, events, reload)}
      <View style={styles.footerGap} />
      <EUFundingFooter />
    </ScrollView>
  );
}

function _buildActionCard(styles: Styles, colors: Palette, onTap: () => void) {
  return (
    <View style={styles.actionClip}>
      <Pressable
        accessibilityRole="button"
        onPress={onTap}
        android_ripple={{ color: colors.primary20 }}
        style={({ pressed }) => [styles.actionCard, pressed && styles.pressed]}
      >
        <MaterialIcons name="qr-code" size={36} color={colors.primary} />
        <Text variant="body" weight="bold" style={styles.actionText}>
          Pokaż kartę lojalnościową
        </Text>
      </Pressable>
    </View>
  );
}

function _buildEventsSection(
  styles: Styles,
  colors: Palette,
  isLoading: boolean,
  failure: string | null,
  events: EventObject[],
  onRetry: () => Promise<void>,
) {
  if (isLoading) {
    // The spinner's section holds the room the events will most likely take (as many cards as
    // the tab shows), so the funding card below does not jump down when they arrive.
    return (
      <View testID="home-events-loading" style={styles.spinner}>
        <ActivityIndicator accessibilityLabel="Ładowanie" color={colors.primary} />
      </View>
    );
  }
  if (failure !== null) return <ErrorView message={failure} onRetry={() => void onRetry()} />;
  if (events.length === 0) return <NoEventsCard />;
  return events.slice(0, SHOWN_EVENTS).map((event, index) => _buildEventCard(event, index));
}

function _buildEventCard(event: EventObject, index: number) {
  const id = event['id'];
  const key = typeof id === 'number' || typeof id === 'string' ? `event-${id}-${index}` : `event-${index}`;
  return <StartEventCard key={key} event={event} />;
}

type Styles = ReturnType<typeof useStyles>;

const useStyles = createThemedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
  heading: { marginTop: spacing.xl, marginBottom: spacing.lg, color: colors.text },
  actionClip: { borderRadius: radii.lg, overflow: 'hidden' },
  actionCard: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.primary30,
    backgroundColor: colors.primary10,
  },
  pressed: { opacity: 0.85 },
  actionText: { color: colors.primary, textAlign: 'center' },
  // Where the cards will start, as before the room was held, so it is seen at once.
  spinner: { alignItems: 'center', paddingTop: spacing.xl, minHeight: SHOWN_EVENTS * EVENT_CARD_ROOM },
  footerGap: { height: 24 },
}));
