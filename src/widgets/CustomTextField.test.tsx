/*
 * Checks the text field from the outside: each test renders it inside a form, finds the input by
 * its accessibility label, fires focus, blur, typing or submit events, and reads back the
 * flattened styles and props. The single-field tests share a text controller and a form helper
 * that are replaced before every test, so they can drive the field from the owner's side and
 * inspect what it wrote. The last group renders three fields with controllers of their own and
 * follows the focus from one to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { CustomTextField, type CustomTextFieldProps } from './CustomTextField';
import { Form, FormController, TextController, useFormController, useTextController } from './form';

type Host = ReturnType<typeof screen.getByLabelText>;

/** The outline drawn around the input labelled `label`. */
function outlineOf(label: string) {
  // Climbs from the input towards the root and stops at the first numeric `borderWidth`. The
  // input's own style sets none, so the match is the box around it.
  for (let node: Host | null = screen.getByLabelText(label); node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style && typeof style.borderWidth === 'number') {
      return { width: style.borderWidth, color: style.borderColor, fill: style.backgroundColor };
    }
  }
  throw new Error('no outline around ' + label);
}

/** The floating label's look; it is hidden from screen readers, which read the input's name. */
function labelStyle(label: string) {
  // The style arrives as nested arrays; flattening lets later entries win, as they do on screen.
  const style = StyleSheet.flatten(screen.getByText(label, { includeHiddenElements: true }).props.style);
  return { color: style.color, fontFamily: style.fontFamily };
}

/**
 * Weight is expressed through the font family, so colour and family together tell the focused look
 * from the idle one.
 */
const GREEN_SEMIBOLD = { color: '#1B8B5A', fontFamily: 'InstrumentSans_600SemiBold' };
const IDLE_LABEL = { color: 'rgba(51, 51, 51, 0.7)', fontFamily: 'InstrumentSans_400Regular' };

let controller: TextController;
let form: FormController;
beforeEach(() => {
  // Tests write to the controller, so a fresh one keeps typed text from reaching the next test.
  controller = new TextController('');
  form = new FormController();
});

/** One field in a form, with the test's text controller and form helper. */
function Harness(props: Partial<CustomTextFieldProps>) {
  // The spread comes last, so a test's props override the defaults above it, label and `enabled`
  // included.
  return (
    <Form controller={form}>
      <CustomTextField
        label="Hasło"
        controller={controller}
        isPassword={false}
        keyboardType="default"
        enabled
        {...props}
      />
    </Form>
  );
}

describe('CustomTextField', () => {
  it('focus turns the label green and semi-bold and the outline green and 2 wide; blur undoes both', () => {
    render(<Harness label="Email" keyboardType="email-address" prefixIcon="mail-outline" />);
    expect(labelStyle('Email')).toEqual(IDLE_LABEL);
    expect(outlineOf('Email')).toEqual({ width: 1, color: 'rgba(51, 51, 51, 0.2)', fill: '#FFFFFF' });

    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(labelStyle('Email')).toEqual(GREEN_SEMIBOLD);
    expect(outlineOf('Email')).toMatchObject({ width: 2, color: '#1B8B5A' });

    fireEvent(screen.getByLabelText('Email'), 'blur');
    expect(labelStyle('Email')).toEqual(IDLE_LABEL);
    expect(outlineOf('Email')).toMatchObject({ width: 1, color: 'rgba(51, 51, 51, 0.2)' });
  });

  it('writes what is typed into its controller and shows text the owner puts there', () => {
    render(<Harness label="Email" keyboardType="email-address" />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'anna@example.pl');
    expect(controller.text).toBe('anna@example.pl');

    fireEvent(screen.getByLabelText('Email'), 'blur');
    // The owner replaces the text (as the date picker does).
    React.act(() => {
      // The assignment re-renders the field through its controller listener, outside any fired
      // event, so it needs `act` before the new value can be read.
      controller.text = '01.02.2020';
    });
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('01.02.2020');
  });

  it('a password field starts hidden; the eye button shows and hides the text again', () => {
    render(<Harness isPassword />);
    fireEvent.changeText(screen.getByLabelText('Hasło'), 'sekret1');
    expect(screen.getByLabelText('Hasło')).toHaveProp('secureTextEntry', true);
    // The icon stands for what a press will do: `visibility` while the text is hidden,
    // `visibility-off` while it shows.
    expect(screen.UNSAFE_getByProps({ name: 'visibility' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Pokaż hasło' }));
    expect(screen.getByLabelText('Hasło')).toHaveProp('secureTextEntry', false);
    expect(screen.UNSAFE_getByProps({ name: 'visibility-off' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ukryj hasło' }));
    expect(screen.getByLabelText('Hasło')).toHaveProp('secureTextEntry', true);
    expect(controller.text).toBe('sekret1');
  });

  it('a password field keeps the shown/hidden choice when rebuilt with new properties', () => {
    const { rerender } = render(<Harness isPassword />);
    fireEvent.press(screen.getByRole('button', { name: 'Pokaż hasło' }));

    // The same component stays in the same place, so its state survives both rerenders;
    // `isPassword` only seeds the hidden state on the first mount.
    rerender(<Harness isPassword enabled={false} hint="Wprowadź hasło" />);
    rerender(<Harness isPassword enabled />);
    expect(screen.getByLabelText('Hasło')).toHaveProp('secureTextEntry', false);
    expect(screen.getByRole('button', { name: 'Ukryj hasło' })).toBeOnTheScreen();
  });

  it('a plain field has no eye button and never hides its text', () => {
    render(<Harness label="Imię i nazwisko" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The prop is `isPassword && obscureText`, so a plain field passes `false` rather than leaving
    // it undefined.
    expect(screen.getByLabelText('Imię i nazwisko')).toHaveProp('secureTextEntry', false);
  });

  it('a disabled field is light grey with a fainter outline and takes no input', () => {
    render(<Harness label="Email" enabled={false} />);
    expect(outlineOf('Email')).toEqual({ width: 1, color: 'rgba(51, 51, 51, 0.1)', fill: '#F5F5F5' });
    expect(screen.getByLabelText('Email')).not.toBeEnabled();

    // The testing library does not deliver text changes to an input that is not editable, so the
    // controller stays empty.
    fireEvent.changeText(screen.getByLabelText('Email'), 'typed');
    expect(controller.text).toBe('');
  });

  it('shows the hint only once the label has floated off the empty field', () => {
    render(<Harness hint="Wprowadź hasło" />);
    const input = () => screen.getByLabelText('Hasło');
    // The placeholder is passed at all times and only its colour changes: transparent while the
    // label rests on the text line.
    expect(input()).toHaveProp('placeholderTextColor', 'transparent');
    fireEvent(input(), 'focus');
    expect(input()).toHaveProp('placeholderTextColor', 'rgba(51, 51, 51, 0.5)');
  });

  // Width follows focus and colour follows the error: an idle field with a message is 1 wide, a
  // focused one 2, both red.
  it.each([
    ['idle', 1, false],
    ['focused', 2, true],
  ])('a validation message shows in red, size 12, with a red outline (%s: %i wide)', (_state, width, focused) => {
    render(<Harness validator={() => 'Hasło jest wymagane'} />);
    // `validate()` sets the field's error state directly, outside a fired event, hence `act`.
    React.act(() => {
      form.validate();
    });
    // Focusing after validation also shows that gaining focus does not clear the message.
    if (focused) fireEvent(screen.getByLabelText('Hasło'), 'focus');

    expect(screen.getByText('Hasło jest wymagane')).toHaveStyle({ color: '#EF5350', fontSize: 12 });
    expect(outlineOf('Hasło')).toMatchObject({ width, color: '#EF5350' });
  });

  it('the action keys: "done" runs onSubmitted with the text and closes the keyboard', () => {
    const onSubmitted = jest.fn();
    render(<Harness isPassword textInputAction="done" onSubmitted={onSubmitted} />);
    fireEvent.changeText(screen.getByLabelText('Hasło'), 'sekret1');
    fireEvent(screen.getByLabelText('Hasło'), 'submitEditing');

    expect(onSubmitted).toHaveBeenCalledWith('sekret1');
    expect(screen.getByLabelText('Hasło')).toHaveProp('returnKeyType', 'done');
    // No real keyboard exists here, so closing it is checked through the prop that makes the input
    // blur on submit.
    expect(screen.getByLabelText('Hasło')).toHaveProp('submitBehavior', 'blurAndSubmit');
  });
});

describe('"next" moves the focus to the next enabled field of the same form', () => {
  beforeEach(() => {
    // The test renderer's inputs cannot take focus; let focus() report it as a device would.
    jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
      // Needs a `function`, not an arrow, so that `this` is the input whose `focus()` was called;
      // the field's handler ignores the event, so an empty object is enough.
      (this.props as { onFocus?: (e: unknown) => void }).onFocus?.({});
    });
  });
  // Puts the real `focus()` back so the replacement does not outlast this group.
  afterEach(() => jest.restoreAllMocks());

  function ThreeFields(props: { middleEnabled: boolean }) {
    const name = useTextController();
    const email = useTextController();
    const password = useTextController();
    const formController = useFormController();
    return (
      <Form controller={formController}>
        <CustomTextField
          label="Imię i nazwisko"
          controller={name}
          isPassword={false}
          keyboardType="default"
          enabled
          textInputAction="next"
        />
        <CustomTextField
          label="Email"
          controller={email}
          isPassword={false}
          keyboardType="email-address"
          enabled={props.middleEnabled}
          textInputAction="next"
        />
        <CustomTextField
          label="Hasło"
          controller={password}
          isPassword
          keyboardType="default"
          enabled
          textInputAction="done"
        />
      </Form>
    );
  }

  // With the middle field enabled the focus lands on "Email"; with it disabled, on "Hasło".
  it.each([
    ['the next field', true, 'Email'],
    ['skipping a disabled one', false, 'Hasło'],
  ])('%s', (_name, middleEnabled, focused) => {
    render(<ThreeFields middleEnabled={middleEnabled} />);
    fireEvent(screen.getByLabelText('Imię i nazwisko'), 'focus');
    // The field loses focus before submitting, yet the move still works, because it hands its own
    // form entry to `focusNext` instead of relying on being focused.
    fireEvent(screen.getByLabelText('Imię i nazwisko'), 'blur');
    fireEvent(screen.getByLabelText('Imię i nazwisko'), 'submitEditing');

    // The label turns green and semi-bold only while its field holds focus, so its look tells
    // where the focus went.
    expect(labelStyle(focused)).toEqual(GREEN_SEMIBOLD);
    // `submit` does not blur the input, so the keyboard can stay open while the focus moves on.
    expect(screen.getByLabelText('Imię i nazwisko')).toHaveProp('submitBehavior', 'submit');
  });
});
