/**
 * How a field's kind of keyboard reaches the text input in the browser. React Native Web turns
 * an e-mail keyboard into `<input type="email">`, whose value the browser strips of spaces at
 * both ends, so " anna@…" would pass the e-mail check and be sent. An e-mail field is therefore
 * a plain text input that only asks for the e-mail keyboard (`inputmode="email"`); its
 * autocomplete stays "email", and the validator sees exactly what was typed.
 */
import { type RefObject, useLayoutEffect } from 'react';
import type { KeyboardTypeOptions, TextInput } from 'react-native';

export function useKeyboardType(
  input: RefObject<TextInput | null>,
  keyboardType: KeyboardTypeOptions,
): KeyboardTypeOptions {
  const isEmail = keyboardType === 'email-address';
  useLayoutEffect(() => {
    // React Native Web's own `inputMode="email"` would also make the input type="email", so the
    // attribute is set on the element itself; React never sets it, so it is never undone.
    const element = input.current as unknown as HTMLElement | null;
    if (isEmail && element && typeof element.setAttribute === 'function') element.setAttribute('inputmode', 'email');
  });
  return isEmail ? 'default' : keyboardType;
}
