/**
 * The app's single-line text input: filled, outlined, with a floating label, a hint, a leading
 * icon and, for passwords, a show/hide button. Inside a `<Form>` it registers its validator, and
 * the form's `validate()` shows the message under the field; nothing validates while typing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type Ref, useEffect, useId, useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '../platform/nativeDriver';
import { useKeyboardType } from '../platform/textInputKind';
import { createThemedStyles, type Palette, radii, spacing, Text, textVariants, useThemeColors } from '../theme';
import { type FormFieldEntry, type TextController, useEnclosingForm } from './form';
import type { MaterialIconName } from './icons';
import { fieldErrorProps } from './webAccessibility';

export interface CustomTextFieldProps {
  label: string;
  hint?: string;
  controller: TextController;
  validator?: (text: string) => string | null;
  isPassword: boolean;
  keyboardType: 'email-address' | 'default' | 'phone-pad';
  /**
   * For a password field: the account's password as it stands (sign-in, confirmations) or one
   * being chosen (registration), so password managers fill in or offer a new one.
   */
  passwordKind?: 'current' | 'new';
  prefixIcon?: MaterialIconName;
  enabled: boolean;
  textInputAction?: 'next' | 'done';
  onSubmitted?: (text: string) => void;
  /**
   * The field only shows its controller's text (set by the screen, e.g. from a picker): it
   * takes no typing and no keyboard focus, but keeps the look of an enabled field.
   */
  readOnly?: boolean;
  testID?: string;
}

const PADDING = 16;
const PREFIX_WIDTH = 48;
const LABEL_RESTING_SIZE = textVariants.body.fontSize;
const LABEL_SCALE = 12 / 16;
const LABEL_FLOATING_LEFT = 12;
const LABEL_ANIMATION_MS = 150;
const EYE_ICON_SIZE = 24;
/** The longest a label may be, as a share of the field, whatever stands beside it. */
const LABEL_MAX_SHARE = 0.8;

const AnimatedText = Animated.createAnimatedComponent(Text);

interface Outline {
  width: number;
  color: string;
}

/** The outline for the field's state; disabled first, then focus, each with its error form. */
function outlineFor(state: { enabled: boolean; focused: boolean; hasError: boolean }, colors: Palette): Outline {
  if (!state.enabled) return state.hasError ? { width: 1, color: colors.error } : { width: 1, color: colors.text10 };
  if (state.focused) return { width: 2, color: state.hasError ? colors.error : colors.primary };
  return { width: 1, color: state.hasError ? colors.error : colors.text20 };
}

export function CustomTextField(props: CustomTextFieldProps) {
  const styles = useStyles();
  const colors = useThemeColors();
  const { label, hint, controller, isPassword, keyboardType, prefixIcon, enabled, textInputAction, testID } = props;
  const readOnly = props.readOnly === true;

  const inputRef = useRef<TextInput>(null);
  const inputKeyboardType = useKeyboardType(inputRef, keyboardType);
  const [isFocused, setIsFocused] = useState(false);
  // Set once from isPassword; later rebuilds keep the parent's choice of shown/hidden text.
  const [obscureText, setObscureText] = useState(isPassword);
  const [errorText, setErrorText] = useState<string | null>(null);
  const text = useControllerText(controller);
  const entry = useFormRegistration(props, inputRef, setErrorText);
  const form = useEnclosingForm();
  const errorTextId = useId();
  const [boxWidth, setBoxWidth] = useState(0);
  // The eye's icon grows with the system's text size, so its width is measured.
  const [eyeWidth, setEyeWidth] = useState(0);

  const hasError = errorText != null;
  const outline = outlineFor({ enabled, focused: isFocused, hasError }, colors);
  const fill = enabled ? colors.white : colors.background;
  const floated = isFocused || text.length > 0;
  const restingLeft = (prefixIcon ? PREFIX_WIDTH : PADDING - 4) + 1 - outline.width;

  const handleSubmit = () => {
    if (textInputAction === 'next' && form) form.focusNext(entry);
    props.onSubmitted?.(controller.text);
  };

  return (
    <View style={styles.container}>
      <View
        onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
        style={[
          styles.box,
          // Thicker outlines eat into the padding so the text does not jump on focus.
          { borderWidth: outline.width, borderColor: outline.color, backgroundColor: fill },
        ]}
      >
        {prefixIcon ? (
          <View style={[styles.prefix, { marginLeft: 1 - outline.width }]} pointerEvents="none">
            <MaterialIcons name={prefixIcon} size={24} color={colors.primary70} />
          </View>
        ) : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          style={[
            styles.input,
            {
              paddingLeft: prefixIcon ? 4 : PADDING + 1 - outline.width,
              paddingVertical: PADDING + 1 - outline.width,
            },
          ]}
          value={text}
          onChangeText={(value) => controller.setText(value)}
          onFocus={() => setIsFocused(true)}
          onBlur={() => setIsFocused(false)}
          editable={enabled && !readOnly}
          focusable={!readOnly}
          secureTextEntry={isPassword && obscureText}
          keyboardType={inputKeyboardType}
          autoCapitalize={keyboardType === 'default' && !isPassword ? 'sentences' : 'none'}
          autoCorrect={keyboardType === 'default' && !isPassword}
          autoComplete={autoCompleteFor(keyboardType, isPassword, props.passwordKind)}
          returnKeyType={textInputAction}
          submitBehavior={textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={handleSubmit}
          placeholder={hint}
          // The hint shows only once the label has floated away from the text line.
          placeholderTextColor={floated ? colors.text50 : colors.transparent}
          multiline={false}
          numberOfLines={1}
          accessibilityLabel={label}
          accessibilityHint={errorText ?? undefined}
          accessibilityState={{ disabled: !enabled }}
          {...fieldErrorProps(hasError ? errorTextId : null)}
        />
        {isPassword ? (
          <EyeButton shown={!obscureText} onPress={() => setObscureText((value) => !value)} onWidth={setEyeWidth} />
        ) : null}
        <FloatingLabel
          label={label}
          floated={floated}
          focused={isFocused}
          // The label's own 4 of side padding lines its text up with the input's text.
          restingLeft={restingLeft}
          maxWidth={labelMaxWidth(boxWidth - 2 * outline.width, restingLeft, isPassword ? eyeWidth : PADDING)}
          restingTop={PADDING + 1 - outline.width}
          borderWidth={outline.width}
          fill={fill}
        />
      </View>
      {hasError ? (
        <Text variant="caption" nativeID={errorTextId} style={styles.error} accessibilityLiveRegion="polite">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

/** The controller's text, re-rendering whenever someone replaces it. */
function useControllerText(controller: TextController): string {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(rerender), [controller]);
  return controller.text;
}

/**
 * The widest the label may be: at most 80 % of the field, and never reaching under what stands
 * at the field's end (`trailing`: the password's eye, or the input's end padding), which large
 * text would otherwise make it do. `innerWidth` is the field's width inside its outline. Before
 * the field has been measured only the share applies.
 */
function labelMaxWidth(innerWidth: number, restingLeft: number, trailing: number): number | `${number}%` {
  if (innerWidth <= 0) return `${LABEL_MAX_SHARE * 100}%`;
  return Math.max(0, Math.min(LABEL_MAX_SHARE * innerWidth, innerWidth - restingLeft - trailing));
}

/** Registers the field with its form for the field's whole life, always using the latest props. */
function useFormRegistration(
  props: CustomTextFieldProps,
  inputRef: React.RefObject<TextInput | null>,
  setErrorText: (message: string | null) => void,
): FormFieldEntry {
  const form = useEnclosingForm();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const mounted = useRef(false);
  const [entry] = useState<FormFieldEntry>(() => ({
    runValidator: () => {
      const { validator, controller } = latest.current;
      return validator ? (validator(controller.text) ?? null) : null;
    },
    showError: (message) => {
      if (mounted.current) setErrorText(message);
    },
    focus: () => inputRef.current?.focus(),
    isEnabled: () => latest.current.enabled,
  }));
  useEffect(() => {
    mounted.current = true;
    const unregister = form?.register(entry);
    return () => {
      mounted.current = false;
      unregister?.();
    };
  }, [form, entry]);
  return entry;
}

function autoCompleteFor(
  keyboardType: CustomTextFieldProps['keyboardType'],
  isPassword: boolean,
  passwordKind: CustomTextFieldProps['passwordKind'],
) {
  if (isPassword) return passwordKind === 'new' ? ('new-password' as const) : ('current-password' as const);
  if (keyboardType === 'email-address') return 'email' as const;
  if (keyboardType === 'phone-pad') return 'tel' as const;
  return undefined;
}

function EyeButton(props: { shown: boolean; onPress: () => void; onWidth: (width: number) => void }) {
  const styles = useStyles();
  const colors = useThemeColors();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.shown ? 'Ukryj hasło' : 'Pokaż hasło'}
      hitSlop={4}
      onLayout={(event) => props.onWidth(event.nativeEvent.layout.width)}
      style={styles.eye}
    >
      <MaterialIcons name={props.shown ? 'visibility-off' : 'visibility'} size={EYE_ICON_SIZE} color={colors.text50} />
    </Pressable>
  );
}

/**
 * The label sits on the text line while the field is empty and unfocused, and floats onto the
 * top outline otherwise, shrunk to 12 of 16; a strip in the fill colour cuts the outline behind
 * it. It moves by transforms only, so the animation runs on the native driver.
 */
function FloatingLabel(props: {
  label: string;
  floated: boolean;
  focused: boolean;
  restingLeft: number;
  restingTop: number;
  maxWidth: number | `${number}%`;
  borderWidth: number;
  fill: string;
}) {
  const styles = useStyles();
  const { floated, focused, borderWidth, restingLeft, restingTop } = props;
  const [progress] = useState(() => new Animated.Value(floated ? 1 : 0));
  const [size, setSize] = useState({ width: 0, height: LABEL_RESTING_SIZE * 1.3 });

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: floated ? 1 : 0,
      duration: LABEL_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [floated, progress]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  // Positions are relative to the inside of the outline. The label scales about its left
  // middle, so floating means: move its left edge to 12 and its middle onto the outline.
  const floatedLeft = LABEL_FLOATING_LEFT - borderWidth;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, floatedLeft - restingLeft] });
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, -borderWidth / 2 - (restingTop + size.height / 2)],
  });
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, LABEL_SCALE] });

  return (
    <>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.notch,
          {
            top: -borderWidth,
            height: borderWidth,
            left: floatedLeft,
            width: size.width * LABEL_SCALE,
            backgroundColor: props.fill,
            opacity: progress,
          },
        ]}
      />
      <AnimatedText
        variant="body"
        weight={focused ? 'semiBold' : 'regular'}
        pointerEvents="none"
        numberOfLines={1}
        onLayout={onLayout}
        // The input is named by the label already: read once, as the textbox's name.
        importantForAccessibility="no"
        accessibilityElementsHidden
        aria-hidden
        style={[
          styles.label,
          focused ? styles.labelFocused : styles.labelIdle,
          {
            top: restingTop,
            left: restingLeft,
            maxWidth: props.maxWidth,
            transform: [{ translateX }, { translateY }, { scale }],
          },
        ]}
      >
        {props.label}
      </AnimatedText>
    </>
  );
}

/**
 * The bare input the app's fields are built on, for a field that draws its own frame and label
 * (the password of the account deletion dialog): React Native's text input in the app's body
 * text; the caller's style comes on top.
 */
export function PlainTextInput({ ref, style, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  const styles = useStyles();
  return <TextInput ref={ref} {...props} style={[styles.plainInput, style]} />;
}

const useStyles = createThemedStyles((colors) => ({
  container: {
    marginVertical: spacing.sm,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.lg,
  },
  prefix: {
    width: PREFIX_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    // A browser input is as wide as its default character count at the least; without this, large
    // text would push the password's eye out of the field instead of the input giving up width.
    minWidth: 0,
    paddingRight: PADDING,
    ...textVariants.body,
    color: colors.text,
    // The browser build draws no focus ring of its own: the field's outline shows focus.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  eye: {
    paddingHorizontal: spacing.md,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  notch: {
    position: 'absolute',
  },
  label: {
    position: 'absolute',
    paddingHorizontal: spacing.xs,
    transformOrigin: 'left center',
  },
  labelIdle: {
    color: colors.text70,
  },
  labelFocused: {
    color: colors.primary,
  },
  error: {
    color: colors.error,
    marginTop: 6,
    paddingHorizontal: spacing.md,
  },
  plainInput: {
    ...textVariants.body,
    color: colors.text,
  },
}));
