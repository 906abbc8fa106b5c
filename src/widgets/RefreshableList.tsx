/**
 * The list pages' virtualized list with pull-to-refresh in the app's colours. Only a window of
 * a few screens of cards is mounted, so a long history stays fast. A pull's reload replaces the
 * page with its loading view, so the list itself never shows a running pull spinner.
 */
import { FlatList, type FlatListProps, RefreshControl } from 'react-native';

import { useThemeColors } from '../theme';
import { keyboardScrollable } from './webAccessibility';

type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing'> & {
  /** Runs on a pull. */
  onRefresh: () => Promise<void>;
};

export function RefreshableList<T>({ onRefresh, ...listProps }: RefreshableListProps<T>) {
  const colors = useThemeColors();
  return (
    <FlatList
      alwaysBounceVertical
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      {...keyboardScrollable()}
      {...listProps}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void onRefresh()}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    />
  );
}
