/**
 * The vouchers page: the vouchers that can be used now, and those used or expired, in two tabs.
 * A card's copy button puts its code on the clipboard; a tap on a card opens its details.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { splitVouchers, Voucher } from '../../models/voucher';
import { ApiService } from '../../services/apiService';
import { colors } from '../../theme';
import { shownErrorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { useIsMounted } from '../../utils/useIsMounted';
import { RefreshableList } from '../../widgets/RefreshableList';
import { SegmentTabBar, TabPages } from '../../widgets/SegmentTabs';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { primaryAlpha } from './gradient';
import { TabEmptyState } from './TabEmptyState';
import { useCopyToClipboard } from './useCopyToClipboard';
import { VoucherCard } from './VoucherCard';
import { VoucherDetailsSheet } from './VoucherDetailsSheet';

const EMPTY_STATES = {
  active: { title: 'Brak aktywnych voucherów', text: 'Wkrótce pojawią się nowe oferty!' },
  used: { title: 'Brak wykorzystanych voucherów', text: 'Tutaj znajdziesz historię wykorzystanych voucherów' },
};

/**
 * Combines row and id so that repeated ids don't clash: id 9 in rows 0 and 1 becomes "0:9" and
 * "1:9".
 */
const voucherKey = (voucher: Voucher, index: number) => `${index}:${voucher.id}`;

export function VouchersScreen() {
  const isMounted = useIsMounted();
  const _copyToClipboard = useCopyToClipboard();
  const [tabIndex, setTabIndex] = useState(0);
  const [active, setActive] = useState<Voucher[]>([]);
  const [used, setUsed] = useState<Voucher[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The voucher whose details are open; null means that no sheet is mounted.
  const [shownVoucher, setShownVoucher] = useState<Voucher | null>(null);

  // Serves the first load, the retry button and the list's refresh. One request brings all
  // vouchers, and the tabs are made from it here. Errors are caught inside, so the promise
  // resolves even when the load fails.
  const _loadVouchers = useCallback(async () => {
    if (!isMounted()) return;
    setIsLoading(true);
    setErrorText(null);
    try {
      const objects = await ApiService.getVouchers();
      // One unreadable voucher fails the whole load, like a failed request.
      const vouchers = objects.map((json) => Voucher.fromJson(json));
      // Checked after the request, since the page can be left while it is running; the catch
      // branch repeats the check for the same reason.
      if (!isMounted()) return;
      // Split once, against the time of this load.
      const lists = splitVouchers(vouchers, new Date());
      // The lists stay as they were split until the next load. A voucher that runs out at
      // midnight, on a page loaded at 23:50, remains in the first tab after that, although its
      // card reads the active state again when it is drawn.
      setActive(lists.active);
      setUsed(lists.usedOrExpired);
      setIsLoading(false);
    } catch (error) {
      log('Error loading vouchers: ', String(error));
      if (!isMounted()) return;
      // The two lists are left alone on failure, so the counts in the tab labels still show the
      // last successful load.
      setErrorText(shownErrorText(error));
      setIsLoading(false);
    }
  }, [isMounted]);

  useEffect(() => {
    void _loadVouchers();
  }, [_loadVouchers]);

  // Kept stable with an empty dependency list, because it reaches the memoised cards as onPress; a
  // new function on each render would make them all render again.
  const _showVoucherDetails = useCallback((voucher: Voucher) => setShownVoucher(voucher), []);

  const _buildEmptyState = (isActiveTab: boolean) => {
    const texts = isActiveTab ? EMPTY_STATES.active : EMPTY_STATES.used;
    return (
      <TabEmptyState
        icon="card-giftcard"
        colour={colors.primary}
        tint={primaryAlpha(0.1)}
        title={texts.title}
        text={texts.text}
      />
    );
  };

  // The flag only picks the texts of the empty state. The cards don't receive it, as each works
  // out from its own voucher whether it is active.
  const _buildVouchersList = (vouchers: Voucher[], isActiveTab: boolean) => {
    if (vouchers.length === 0) return _buildEmptyState(isActiveTab);
    return (
      <VouchersList
        vouchers={vouchers}
        onOpen={_showVoucherDetails}
        onCopy={_copyToClipboard}
        onRefresh={_loadVouchers}
      />
    );
  };

  // Loading comes before the error, and both replace the tab pages. The tab index is kept by the
  // screen, so the user returns to the same tab after a reload.
  const _buildBody = () => {
    if (isLoading) return <LoadingView />;
    if (errorText !== null) return <ErrorView message={errorText} onRetry={() => void _loadVouchers()} />;
    // Pages and labels are matched by position: index 0 holds the active vouchers, index 1 the
    // used or expired ones.
    return (
      <TabPages selectedIndex={tabIndex} onIndexChange={setTabIndex}>
        {[_buildVouchersList(active, true), _buildVouchersList(used, false)]}
      </TabPages>
    );
  };

  // The details sheet sits beside the body and not inside it, so a reload that swaps the body for
  // the loading view doesn't unmount it. Closing sets shownVoucher to null, which removes the
  // sheet.
  return (
    <View style={styles.page}>
      <SegmentTabBar
        labels={[`Aktywne (${active.length})`, `Wykorzystane (${used.length})`]}
        selectedIndex={tabIndex}
        onSelect={setTabIndex}
      />
      <View style={styles.body}>{_buildBody()}</View>
      {shownVoucher !== null && <VoucherDetailsSheet voucher={shownVoucher} onClosed={() => setShownVoucher(null)} />}
    </View>
  );
}

function VouchersList({
  vouchers,
  onOpen,
  onCopy,
  onRefresh,
}: {
  vouchers: Voucher[];
  onOpen: (voucher: Voucher) => void;
  onCopy: (code: string) => void;
  onRefresh: () => Promise<void>;
}) {
  // The handlers are passed on as they are and not wrapped per row. An inline arrow function here
  // would defeat the memoisation of the cards.
  const renderItem: ListRenderItem<Voucher> = ({ item }) => <VoucherCard voucher={item} onPress={onOpen} onCopy={onCopy} />;
  return (
    <RefreshableList
      data={vouchers}
      renderItem={renderItem}
      keyExtractor={voucherKey}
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
