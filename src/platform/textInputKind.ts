/**
 * How a field's kind of keyboard reaches the text input. On the phone the keyboard type is
 * passed as it is: the system keyboard changes, the text does not.
 */
import type { RefObject } from 'react';
import type { KeyboardTypeOptions, TextInput } from 'react-native';

export function useKeyboardType(
  _input: RefObject<TextInput | null>,
  keyboardType: KeyboardTypeOptions,
): KeyboardTypeOptions {
  return keyboardType;
}
