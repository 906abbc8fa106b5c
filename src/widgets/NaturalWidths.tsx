/**
 * Measures texts the way they would be drawn on one line, without drawing them: each child is
 * laid out at its natural width inside a box of no size, out of sight and out of the
 * accessibility tree. A layout that must choose between arrangements (one row of labels, or
 * more) compares these widths with the room it has. The widths follow the system's text size,
 * since the children are real texts; the third value is that text size as a factor (1 at the
 * default size), for a layout that keeps its default form unless the text was made larger.
 */
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

/** One-line widths of `children`, in their order; undefined until every one is measured. */
export function useNaturalWidths(
  children: readonly ReactElement[],
): [widths: readonly number[] | undefined, measurer: ReactElement, textScale: number] {
  const { fontScale } = useWindowDimensions();
  const measured = useRef<number[]>([]);
  const [widths, setWidths] = useState<readonly number[] | undefined>(undefined);

  const onItemLayout = useCallback(
    (index: number, event: LayoutChangeEvent) => {
      measured.current[index] = event.nativeEvent.layout.width;
      const all = Array.from({ length: children.length }, (_, i) => measured.current[i]);
      if (all.some((width) => width === undefined)) return;
      const next = all as number[];
      setWidths((current) =>
        current && current.length === next.length && current.every((width, i) => Math.abs(width - next[i]!) < 0.5)
          ? current
          : next,
      );
    },
    [children.length],
  );

  const measurer = (
    <View
      style={styles.box}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.wide}>
        {children.map((child, index) => (
          <View key={index} style={styles.item} onLayout={(event) => onItemLayout(index, event)}>
            {child}
          </View>
        ))}
      </View>
    </View>
  );
  return [widths, measurer, fontScale > 0 ? fontScale : 1];
}

const styles = StyleSheet.create({
  // No size and clipped: nothing here takes room or widens the page.
  box: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  // Wide enough for any label on one line.
  wide: { width: 10000, alignItems: 'flex-start' },
  item: { flexDirection: 'row' },
});
