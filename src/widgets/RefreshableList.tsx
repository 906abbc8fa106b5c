/**
 * The list pages' virtualized list with pull-to-refresh in the app's colours. Only a window of
 * a few screens of cards is mounted, so a long history stays fast.
 */
import React from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type FlatListProps } from 'react-native';

import { colors } from '../theme';
import { keyboardScrollable } from './webAccessibility';

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing'> & {
  /** Runs on a pull. */
  onRefresh: () => Promise<void>;
  /** The pull's reload is under way: the spinner stays until it ends. */
  refreshing?: boolean;
};

export function RefreshableList<T>({ onRefresh, refreshing = false, ...listProps }: RefreshableListProps<T>) {
  return (
    <>
      <FlatList
        alwaysBounceVertical
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        {...keyboardScrollable()}
        {...listProps}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      />
      {refreshing && (
        // The pull spinner is not announced by screen readers; this says the list is reloading.
        <View accessible accessibilityLabel="Ładowanie" accessibilityLiveRegion="polite" style={styles.announcement} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  announcement: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
