/**
 * A page of two or more lists under segment tabs, each tab label with its list's count: the
 * loading view, the error view with its retry, an empty state per tab, and pull-to-refresh on
 * every list. The selected tab is kept across reloads and failed loads.
 */
import React, { useId, useMemo, useRef, useState } from 'react';
import { type ListRenderItem, View } from 'react-native';

import { createThemedStyles, spacing } from '../theme';
import type { PageLoad } from '../utils/usePageLoad';
import { RefreshableList } from './RefreshableList';
import { SegmentTabBar, tabIds, TabPages } from './SegmentTabs';
import { ErrorView, LoadingView } from './StateViews';
import { useTakeLostFocus } from './webAccessibility';

interface ListTab<T> {
  /** The label before the count: "Aktywne" gives "Aktywne (3)". */
  label: string;
  items: readonly T[];
  /** Shown in place of the list when it has no items. */
  empty: React.ReactNode;
  renderItem: ListRenderItem<T>;
}

interface TabbedListPageProps<T> {
  tabs: readonly ListTab<T>[];
  /** The page's load: its loading view, error and reload (also run by a pull). */
  load: Pick<PageLoad<unknown>, 'isLoading' | 'errorText' | 'reload'>;
  /** Drawn over the page (a details sheet). */
  children?: React.ReactNode;
}

const itemKey = (item: { id: number | string }, index: number) => `${index}:${item.id}`;

export function TabbedListPage<T extends { id: number | string }>({ tabs, load, children }: TabbedListPageProps<T>) {
  const styles = useStyles();
  const [tabIndex, setTabIndex] = useState(0);
  const prefix = useId();
  const ids = useMemo(() => tabIds(`tabs${prefix.replace(/[^\w-]/g, '')}`), [prefix]);
  const listsShown = !load.isLoading && load.errorText === null;
  // A control that went with the old lists (a cancelled card's button, the retry) leaves the
  // focus with the list shown now.
  const body = useRef<View>(null);
  useTakeLostFocus(body, 'panel', listsShown);

  const _buildList = (tab: ListTab<T>, index: number) => {
    if (tab.items.length === 0) return <React.Fragment key={index}>{tab.empty}</React.Fragment>;
    return (
      <RefreshableList
        key={index}
        data={tab.items}
        renderItem={tab.renderItem}
        keyExtractor={itemKey}
        contentContainerStyle={styles.list}
        onRefresh={load.reload}
      />
    );
  };

  const _buildBody = () => {
    if (load.isLoading) return <LoadingView />;
    if (load.errorText !== null) return <ErrorView message={load.errorText} onRetry={() => void load.reload()} />;
    return (
      <TabPages
        ids={ids}
        selectedIndex={tabIndex}
        onIndexChange={setTabIndex}
        keyboardStop={tabs.every((tab) => tab.items.length === 0)}
      >
        {tabs.map(_buildList)}
      </TabPages>
    );
  };

  return (
    <View style={styles.page}>
      <SegmentTabBar
        labels={tabs.map((tab) => `${tab.label} (${tab.items.length})`)}
        selectedIndex={tabIndex}
        onSelect={setTabIndex}
        ids={ids}
        panelsShown={listsShown}
      />
      <View ref={body} style={styles.body}>
        {_buildBody()}
      </View>
      {children}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  list: { padding: spacing.lg },
}));
