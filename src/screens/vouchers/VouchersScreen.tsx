/**
 * The vouchers page: the vouchers that can be used now, and those used or expired, in two tabs.
 * A card's copy button puts its code on the clipboard; a tap on a card opens its details.
 */
import { useCallback, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { splitVouchers, Voucher } from '../../models/voucher';
import { ApiService } from '../../services/api/apiService';
import { useThemeColors } from '../../theme';
import { log } from '../../utils/log';
import { usePageLoad } from '../../utils/usePageLoad';
import { TabbedListPage } from '../../widgets/TabbedListPage';
import { TabEmptyState } from '../../widgets/TabEmptyState';
import { useCopyToClipboard } from './useCopyToClipboard';
import { VoucherCard } from './VoucherCard';
import { VoucherDetailsSheet } from './VoucherDetailsSheet';

const EMPTY_STATES = {
  active: { title: 'Brak aktywnych voucherów', text: 'Wkrótce pojawią się nowe oferty!' },
  used: { title: 'Brak wykorzystanych voucherów', text: 'Tutaj znajdziesz historię wykorzystanych voucherów' },
};

async function _loadVouchers() {
  const objects = await ApiService.getVouchers();
  // One unreadable voucher fails the whole load, like a failed request.
  const vouchers = objects.map((json) => Voucher.fromJson(json));
  // Split once, against the time of this load.
  return splitVouchers(vouchers, new Date());
}

const _logLoadError = (error: unknown) => log('Error loading vouchers: ', String(error));

export function VouchersScreen() {
  const colors = useThemeColors();
  const _copyToClipboard = useCopyToClipboard();
  const page = usePageLoad(_loadVouchers, { onError: _logLoadError });
  const [shownVoucher, setShownVoucher] = useState<Voucher | null>(null);

  const _showVoucherDetails = useCallback((voucher: Voucher) => setShownVoucher(voucher), []);

  const _buildEmptyState = (isActiveTab: boolean) => {
    const texts = isActiveTab ? EMPTY_STATES.active : EMPTY_STATES.used;
    return (
      <TabEmptyState
        icon="card-giftcard"
        color={colors.primary}
        tint={colors.primary10}
        title={texts.title}
        text={texts.text}
      />
    );
  };

  const _renderCard: ListRenderItem<Voucher> = ({ item }) => (
    <VoucherCard voucher={item} onPress={_showVoucherDetails} onCopy={_copyToClipboard} />
  );

  return (
    <TabbedListPage
      load={page}
      tabs={[
        { label: 'Aktywne', items: page.data?.active ?? [], empty: _buildEmptyState(true), renderItem: _renderCard },
        {
          label: 'Wykorzystane',
          items: page.data?.usedOrExpired ?? [],
          empty: _buildEmptyState(false),
          renderItem: _renderCard,
        },
      ]}
    >
      {shownVoucher !== null && <VoucherDetailsSheet voucher={shownVoucher} onClosed={() => setShownVoucher(null)} />}
    </TabbedListPage>
  );
}
