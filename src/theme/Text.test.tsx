/*
 * Renders `Text` alone and nested, then reads back its flattened style to pin which of variant,
 * weight and style wins and what stays unset. The `withOpacity` cases cover turning six-digit hex
 * into an rgba string, the inputs it refuses, and the opacities of some palette colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, fonts, Text, withOpacity } from '.';

/**
 * Flattening merges a style array with later entries winning, so the tests compare effective
 * values; a missing style becomes an empty object.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style) ?? {};

describe('Text', () => {
  it.each([
    ['a variant alone', { variant: 'title' }, { fontFamily: fonts.bold, fontSize: 24 }],
    [
      'a weight over the variant keeps its size',
      { variant: 'body', weight: 'bold' },
      { fontFamily: fonts.bold, fontSize: 16 },
    ],
    [
      'the style wins over both',
      { variant: 'heading', weight: 'medium', style: { fontSize: 22, fontFamily: fonts.regular } },
      { fontFamily: fonts.regular, fontSize: 22 },
    ],
  ] as const)('%s', (_case, props, expected) => {
    render(<Text {...props}>Napis</Text>);
    expect(styleOf('Napis')).toMatchObject(expected);
  });

  it('sets no colour and no line height, so the style or the parent decides them', () => {
    render(<Text variant="bodySmall">Napis</Text>);
    // `toEqual` rather than `toMatchObject`, because an extra key such as `color` or `lineHeight`
    // has to fail here.
    expect(styleOf('Napis')).toEqual({ fontFamily: fonts.regular, fontSize: 14 });
  });

  it('a weight without a variant changes only the family of a nested word', () => {
    render(
      <Text variant="caption" style={{ color: colors.primary }}>
        Akceptuję <Text weight="bold">Regulamin</Text>
      </Text>,
    );
    // Size and colour come from the sentence around it.
    expect(styleOf('Regulamin')).toEqual({ fontFamily: fonts.bold });
  });

  it('passes every other prop through', () => {
    const onPress = jest.fn();
    render(
      <Text variant="label" accessibilityRole="header" numberOfLines={2} testID="napis" onPress={onPress}>
        Napis
      </Text>,
    );
    const text = screen.getByRole('header', { name: 'Napis' });
    expect(text.props.numberOfLines).toBe(2);
    expect(text.props.testID).toBe('napis');
    fireEvent.press(text);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('withOpacity', () => {
  it.each([
    ['#333333', 0.7, 'rgba(51, 51, 51, 0.7)'],
    ['#1B8B5A', 0.04, 'rgba(27, 139, 90, 0.04)'],
    ['#ffffff', 0.9, 'rgba(255, 255, 255, 0.9)'],
  ])('%s at %s is %s', (hex, opacity, expected) => {
    // For example, #1B8B5A splits into 1B, 8B and 5A, which are 27, 139 and 90.
    expect(withOpacity(hex, opacity)).toBe(expected);
  });

  it.each(['#333', '333333', '#33333G'])('refuses %s', (hex) => {
    // Given a string, `toThrow` looks for it inside the message, so the error must quote the
    // rejected value.
    expect(() => withOpacity(hex, 0.5)).toThrow(hex);
  });

  // The two digits are hundredths, so `primary04` has opacity 0.04; `textMuted` carries no number
  // and is 0.6.
  it('names each step after its opacity', () => {
    expect([colors.text12, colors.primary04, colors.error08, colors.black54, colors.textMuted]).toEqual([
      'rgba(51, 51, 51, 0.12)',
      'rgba(27, 139, 90, 0.04)',
      'rgba(239, 83, 80, 0.08)',
      'rgba(0, 0, 0, 0.54)',
      'rgba(51, 51, 51, 0.6)',
    ]);
  });
});
