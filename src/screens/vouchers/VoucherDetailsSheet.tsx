/**
 * A voucher's details in a bottom sheet over the page: the large discount badge, the title,
 * the full description, the code with "Skopiuj kod" while the voucher is active, and the detail
 * rows. It opens at 9/16 of the screen's height and closes when dragged down, when the dimmed
 * area above it is tapped, or with the back button. It shows the voucher it was given.
 *
 * It slides up on opening, down on closing and springs back after a drag that does not close
 * it; while the system asks for reduced motion it stands in place at once instead (a drag still
 * moves it with the finger).
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Voucher } from '../../models/voucher';
import { USE_NATIVE_DRIVER } from '../../platform/nativeDriver';
import { createThemedStyles, type Palette, radii, spacing, Text, useReducedMotion, useThemeColors } from '../../theme';
import { formatPl } from '../../utils/dateTime';
import { useNaturalWidths } from '../../widgets/NaturalWidths';
import { PillButton } from '../../widgets/PillButton';
import { SnackBarProvider } from '../../widgets/SnackBar';
import { focusableTitle, headingLevel, useFocusOnOpen, useFocusReturn } from '../../widgets/webAccessibility';
import { WholeWordsText } from '../../widgets/WholeWordsText';
import { useCopyToClipboard } from './useCopyToClipboard';
import { DiscountBadge } from './VoucherCard';

/**
 * Both durations are in milliseconds and apply to the timed slides in and out. The spring that
 * returns a released sheet to its place has no fixed duration.
 */
const OPEN_MS = 250;
const CLOSE_MS = 200;

/** The sheet's share of the screen's height. */
const SHEET_HEIGHT_FRACTION = 9 / 16;

/**
 * Whether a drag that ended `dy` below where it started, moving at `vy` (points per ms), closes
 * a sheet of `height`: dragged past a third of its height, or flung downwards.
 */
export function dragClosesSheet(dy: number, vy: number, height: number): boolean {
  // On a sheet 450 high the distance limit is 150: a slow drag of 300 closes it and one of 100
  // does not, while 40 at 1.2 points per ms closes it by speed alone. `dy > 0` keeps a sheet that
  // ended at or above its start open, whatever the speed. Both limits are strict, so a slow drag
  // of exactly a third stays open.
  return dy > height / 3 || (dy > 0 && vy > 0.5);
}

interface VoucherDetailsSheetProps {
  voucher: Voucher;
  /** Called once the sheet has left the screen. */
  onClosed: () => void;
}

export function VoucherDetailsSheet({ voucher, onClosed }: VoucherDetailsSheetProps) {
  const styles = useStyles();
  const { height: screenHeight } = useWindowDimensions();
  const sheetHeight = screenHeight * SHEET_HEIGHT_FRACTION;
  const reducedMotion = useReducedMotion();
  // Read when the sheet moves, so a change of the setting while it is open counts at once.
  const reducedMotionNow = useRef(reducedMotion);
  useEffect(() => {
    reducedMotionNow.current = reducedMotion;
  }, [reducedMotion]);
  const [offset] = useState(() => new Animated.Value(reducedMotion ? 0 : sheetHeight));
  const closing = useRef(false);
  useFocusReturn();

  useEffect(() => {
    if (reducedMotionNow.current) return;
    Animated.timing(offset, { toValue: 0, duration: OPEN_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [offset]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    if (reducedMotionNow.current) {
      onClosed();
      return;
    }
    Animated.timing(offset, { toValue: sheetHeight, duration: CLOSE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start(
      () => onClosed(),
    );
  }, [offset, sheetHeight, onClosed]);

  const pan = useMemo(() => {
    const springBack = () => {
      if (reducedMotionNow.current) offset.setValue(0);
      else Animated.spring(offset, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER, bounciness: 0 }).start();
    };
    const settle = (gesture: PanResponderGestureState) => {
      if (dragClosesSheet(gesture.dy, gesture.vy, sheetHeight)) close();
      else springBack();
    };
    const handlers = {
      onPanResponderMove: (_: unknown, gesture: PanResponderGestureState) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_: unknown, gesture: PanResponderGestureState) => settle(gesture),
      onPanResponderTerminate: springBack,
    };
    /* eslint-disable react-hooks/refs -- PanResponder.create only keeps the handlers; `close` reads its ref when a drag ends, not during render */
    return {
      // The handle strip takes every touch; the rest of the sheet only a drag that is mostly downwards.
      handle: PanResponder.create({ onStartShouldSetPanResponder: () => true, ...handlers }),
      body: PanResponder.create({
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx) * 2,
        ...handlers,
      }),
    };
    /* eslint-enable react-hooks/refs */
  }, [offset, sheetHeight, close]);

  const dim = offset.interpolate({ inputRange: [0, sheetHeight], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={close}
      aria-label={voucher.title}
    >
      <SnackBarProvider>
        <View style={styles.root}>
          <Animated.View
            testID="voucher-details-sheet"
            accessibilityViewIsModal
            style={[styles.sheet, styles.aboveDim, { height: sheetHeight, transform: [{ translateY: offset }] }]}
            {...pan.body.panHandlers}
          >
            <View testID="voucher-sheet-handle" style={styles.handleStrip} {...pan.handle.panHandlers}>
              <View style={styles.handle} />
            </View>
            <VoucherDetails voucher={voucher} />
          </Animated.View>
          {/* After the sheet, so the sheet's title takes the first focus; drawn beneath it. */}
          <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: dim }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              accessibilityRole="button"
              accessibilityLabel="Zamknij szczegóły"
              onPress={close}
            />
          </Animated.View>
        </View>
      </SnackBarProvider>
    </Modal>
  );
}

/** The sheet's content; inside the sheet's own snack bar host, so the copy message shows above it. */
function VoucherDetails({ voucher }: { voucher: Voucher }) {
  const styles = useStyles();
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const copy = useCopyToClipboard();
  const isActive = voucher.isActive;
  const badgeMeasure = useBadgeMeasure(voucher, styles);
  const { width: windowWidth } = useWindowDimensions();
  // At the default text size a wrapped description keeps its lines at the start, as designed;
  // with larger text or in a zoomed window, where it wraps into many short lines, they are
  // centred under the centred title.
  const centreDescription = badgeMeasure[2] > 1 || windowWidth < 320;
  // The sheet opens on its title.
  const titleRef = useRef(null);
  useFocusOnOpen(titleRef);
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
      <SheetBadge voucher={voucher} styles={styles} measured={badgeMeasure} />
      <Text
        ref={titleRef}
        variant="title"
        accessibilityRole="header"
        {...headingLevel(2)}
        {...focusableTitle()}
        style={styles.title}
      >
        {voucher.title}
      </Text>
      <Text
        variant="body"
        testID="voucher-sheet-description"
        style={[styles.description, centreDescription && styles.centred]}
      >
        {voucher.description}
      </Text>
      <View style={styles.codeBox}>
        <Text variant="bodySmall" style={styles.codeCaption}>
          Kod rabatowy:
        </Text>
        <WholeWordsText variant="title" style={styles.code} boxStyle={styles.codeRoom}>
          {voucher.code}
        </WholeWordsText>
        {isActive && (
          <PillButton
            icon="content-copy"
            label="Skopiuj kod"
            onPress={() => copy(voucher.code)}
            style={styles.copyButton}
          />
        )}
      </View>
      <View style={styles.rows}>{_buildDetailRows(styles, colors, voucher, isActive)}</View>
    </ScrollView>
  );
}

/** Padding at either side of the amount in the sheet's badge, as designed, and the least it gets. */
const BADGE_PADDING = spacing.xxxl;
const BADGE_PADDING_LEAST = spacing.lg;

/**
 * The badge's padding across for an amount `valueWidth` wide in a row `room` wide: as designed
 * while the badge fits, and less (down to 16) when large text or a narrow window would push its
 * rounded ends past the sheet's margin.
 */
function badgePaddingAcross(room: number, valueWidth: number): number {
  if (room <= 0 || valueWidth <= 0) return BADGE_PADDING;
  return Math.max(BADGE_PADDING_LEAST, Math.min(BADGE_PADDING, Math.floor((room - valueWidth) / 2)));
}

type BadgeMeasure = ReturnType<typeof useNaturalWidths>;

/** The amount's one-line width, and the text size in force (1 at the default size). */
function useBadgeMeasure(voucher: Voucher, styles: Styles): BadgeMeasure {
  return useNaturalWidths([
    <Text key="value" weight="bold" style={styles.badgeValue}>
      {voucher.formattedDiscountValue.replace(/ /g, '\u00a0')}
    </Text>,
  ]);
}

/**
 * The large discount badge, centred. The amount stays on one line with its currency: when it
 * does not fit even with less padding, it is drawn smaller.
 */
function SheetBadge({ voucher, styles, measured }: { voucher: Voucher; styles: Styles; measured: BadgeMeasure }) {
  const [room, setRoom] = useState(0);
  const value = voucher.formattedDiscountValue;
  const [widths, measurer] = measured;
  const padding = badgePaddingAcross(room, widths?.[0] ?? 0);
  return (
    <View style={styles.badgeRow} onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
      {measurer}
      <DiscountBadge
        isActive={voucher.isActive}
        testID="voucher-sheet-badge"
        style={[styles.badge, { paddingHorizontal: padding }]}
      >
        <WholeWordsText
          keepWhole
          weight="bold"
          room={room > 0 ? room - 2 * padding : undefined}
          style={styles.badgeValue}
        >
          {value}
        </WholeWordsText>
        {voucher.isPercentage && (
          <Text variant="bodySmall" style={styles.badgeWord}>
            RABATU
          </Text>
        )}
      </DiscountBadge>
    </View>
  );
}

function _buildDetailRows(styles: Styles, colors: Palette, voucher: Voucher, isActive: boolean) {
  const rows: React.ReactNode[] = [
    _buildDetailRow(styles, colors, 'Status', voucher.statusLabel, isActive ? colors.positive : colors.inactive),
  ];
  const minimum = voucher.formattedMinimumAmount;
  if (minimum !== null) rows.push(_buildDetailRow(styles, colors, 'Minimalna kwota', minimum));
  if (voucher.validFrom !== null)
    rows.push(_buildDetailRow(styles, colors, 'Ważny od', formatPl(voucher.validFrom, 'dd MMMM yyyy')));
  if (voucher.validUntil !== null)
    rows.push(_buildDetailRow(styles, colors, 'Ważny do', formatPl(voucher.validUntil, 'dd MMMM yyyy')));
  if (voucher.usedAt !== null)
    rows.push(_buildDetailRow(styles, colors, 'Wykorzystano', formatPl(voucher.usedAt, 'dd MMMM yyyy')));
  const locationName = voucher.locationName;
  if (locationName !== null) rows.push(_buildDetailRow(styles, colors, 'Lokalizacja', locationName));
  return rows;
}

/**
 * The label doubles as the React key, so two rows of one voucher must not share a label. Without a
 * `valueColour` the value takes the normal text colour; only the status passes its own.
 */
function _buildDetailRow(
  styles: Styles,
  colors: Palette,
  label: string,
  value: string,
  valueColour: string = colors.text,
) {
  return (
    <View key={label} testID="voucher-detail-row" style={styles.row}>
      <Text variant="body" style={styles.rowLabel}>
        {label}
      </Text>
      <Text variant="body" weight="bold" style={[styles.rowValue, { color: valueColour }]}>
        {value}
      </Text>
    </View>
  );
}

type Styles = ReturnType<typeof useStyles>;

const useStyles = createThemedStyles((colors) => ({
  root: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: colors.black54 },
  aboveDim: { zIndex: 1 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.xxl,
    borderTopRightRadius: radii.xxl,
    overflow: 'hidden',
  },
  handleStrip: { alignItems: 'center', paddingTop: spacing.sm, paddingBottom: spacing.xs },
  handle: { width: 40, height: 4, borderRadius: radii.round, backgroundColor: colors.divider },
  content: { padding: spacing.xl, alignItems: 'center' },
  // The row the badge is centred in: the content's whole width, the room the badge may take.
  badgeRow: { alignSelf: 'stretch', alignItems: 'center' },
  badge: {
    borderRadius: radii.xxl,
    paddingVertical: spacing.xl,
    alignItems: 'center',
    maxWidth: '100%',
  },
  badgeValue: { fontSize: 36, color: colors.white, textAlign: 'center' },
  badgeWord: { letterSpacing: 2, color: colors.white },
  title: { marginTop: spacing.xl, color: colors.text, textAlign: 'center' },
  description: { marginTop: spacing.lg, color: colors.text70 },
  centred: { textAlign: 'center' },
  codeBox: {
    marginTop: spacing.xl,
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.primary30,
    borderRadius: radii.lg,
    padding: spacing.xl,
  },
  codeCaption: { color: colors.inactive },
  // The code's room is the box's whole inner width.
  codeRoom: { alignSelf: 'stretch' },
  code: { marginTop: spacing.sm, letterSpacing: 3, color: colors.text, textAlign: 'center' },
  copyButton: { marginTop: spacing.lg },
  rows: { marginTop: spacing.xl, alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: spacing.lg,
    marginBottom: spacing.lg,
  },
  rowLabel: { flexShrink: 1, color: colors.textMuted },
  rowValue: { flexShrink: 1, textAlign: 'right' },
}));
