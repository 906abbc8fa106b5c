/**
 * The app's text: React Native's `Text` with a preset (`variant`) and, where a word or a state
 * needs another weight, the family of that weight (`weight`). Every other prop passes through,
 * and `style` is applied last, so a screen can still set its colour, alignment or an odd size.
 *
 * Without `variant` the text sets no size, so a nested `<Text weight="bold">` inside a sentence
 * keeps the sentence's size and colour and only changes the family.
 */
import type { ComponentRef, Ref } from 'react';
import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { fonts, type FontWeight, type TextVariant, textVariants } from './typography';

export interface TextProps extends NativeTextProps {
  variant?: TextVariant;
  weight?: FontWeight;
  /** The native text (in the browser, its element), e.g. to move the focus to a title. */
  ref?: Ref<ComponentRef<typeof NativeText>>;
}

const variantStyles = StyleSheet.create(textVariants);
const weightStyles = StyleSheet.create({
  regular: { fontFamily: fonts.regular },
  medium: { fontFamily: fonts.medium },
  semiBold: { fontFamily: fonts.semiBold },
  bold: { fontFamily: fonts.bold },
});

export function Text({ variant, weight, style, ...props }: TextProps) {
  if (variant === undefined && weight === undefined) return <NativeText {...props} style={style} />;
  return (
    <NativeText
      {...props}
      style={[variant !== undefined && variantStyles[variant], weight !== undefined && weightStyles[weight], style]}
    />
  );
}
