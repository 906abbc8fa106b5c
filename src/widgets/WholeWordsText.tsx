/**
 * A text whose longest word must stay whole: a big title ("Karta Lojalnościowa"), a voucher code,
 * the card number. When that word is wider than the room (large system text, a narrow or zoomed
 * window), the text is drawn smaller, just enough for the word to fit, instead of the word being
 * broken across lines or running past its box. Otherwise it is the plain text.
 *
 * The room is the width of the text's own box, which must not depend on the text (a stretched
 * or flexed box), or `room` when the caller knows it. With `keepWhole` the whole text counts as
 * one word (an amount with its currency, "20.00 zł"): its spaces do not break the line.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { Text, type TextProps, textVariants } from '../theme';
import { useNaturalWidths } from './NaturalWidths';

/** Not smaller than this share of the designed size; below it a word may wrap after all. */
const SMALLEST = 0.4;
const NO_BREAK_SPACE = '\u00a0';

export function WholeWordsText(
  props: TextProps & { children: string; boxStyle?: StyleProp<ViewStyle>; room?: number; keepWhole?: boolean },
) {
  const { children, style, variant, weight, boxStyle, room: givenRoom, keepWhole = false, ...rest } = props;
  const [measuredRoom, setRoom] = useState(0);
  const room = givenRoom ?? measuredRoom;
  const text = keepWhole ? children.replace(/ /g, NO_BREAK_SPACE) : children;
  const longestWord = keepWhole ? text : children.split(/\s+/).reduce((a, b) => (b.length > a.length ? b : a), '');
  const [widths, measurer] = useNaturalWidths([
    <Text key="word" variant={variant} weight={weight} style={style}>
      {longestWord}
    </Text>,
  ]);
  const wordWidth = widths?.[0] ?? 0;
  const designed: TextStyle = StyleSheet.flatten([variant !== undefined && textVariants[variant], style]);
  const fontSize = designed.fontSize;
  const scale = room > 0 && wordWidth > room ? Math.max(SMALLEST, (room - 1) / wordWidth) : 1;
  const onLayout = (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width);

  return (
    <View style={boxStyle} onLayout={givenRoom === undefined ? onLayout : undefined}>
      {measurer}
      <Text
        {...rest}
        variant={variant}
        weight={weight}
        style={[
          style,
          scale < 1 && fontSize !== undefined && { fontSize: fontSize * scale },
          scale < 1 && typeof designed.letterSpacing === 'number' && { letterSpacing: designed.letterSpacing * scale },
        ]}
      >
        {text}
      </Text>
    </View>
  );
}
