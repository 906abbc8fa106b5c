/*
 * Drives a small registration form through its labels and buttons to pin down when validators run,
 * when messages appear and go, and which fields count. The fixture owns the form and text
 * controllers; its submit button calls validate() and passes the values on only when that returns
 * true. Each test renders a fresh fixture, so no text or message carries over. The expected
 * messages come from the real Validators, so rewording one there breaks these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Validators } from '../utils/validators';
import { CustomTextField } from './CustomTextField';
import { Form, useFormController, useTextController } from './form';
import { FunButton } from './FunButton';

/** A registration-like form: the submit button validates, and only a valid form is "sent". */
function Fixture(props: { onSend: (values: Record<string, string>) => void; watchEmail?: jest.Mock }) {
  const form = useFormController();
  const email = useTextController();
  const password = useTextController();
  const confirm = useTextController();
  // Switching this to false unmounts only the confirmation field; the controllers and the other
  // two fields live on with their text.
  const [withConfirm, setWithConfirm] = useState(true);
  // The spy is called before the real validator, so it records each run whatever the result.
  const validateEmail = (text: string) => {
    props.watchEmail?.(text);
    return Validators.validateEmail(text);
  };
  return (
    <Form controller={form}>
      <CustomTextField
        label="Email"
        controller={email}
        validator={validateEmail}
        isPassword={false}
        keyboardType="email-address"
        enabled
      />
      <CustomTextField
        label="Hasło"
        controller={password}
        validator={Validators.validatePassword}
        isPassword
        keyboardType="default"
        enabled
      />
      {withConfirm ? (
        <CustomTextField
          label="Potwierdź hasło"
          controller={confirm}
          // Compared with the password as it stands when the form validates.
          validator={(text) => Validators.validateConfirmPassword(text, password.text)}
          isPassword
          keyboardType="default"
          enabled
        />
      ) : null}
      <FunButton
        text="Zarejestruj się"
        isLoading={false}
        onPressed={() => {
          // The values are read from the controllers at press time, so they are current without a
          // re-render. The confirmation text is only compared, not sent.
          if (form.validate()) props.onSend({ email: email.text, password: password.text });
        }}
      />
      <FunButton text="Wyczyść" isLoading={false} onPressed={() => form.reset()} />
      <FunButton text="Bez potwierdzenia" isLoading={false} onPressed={() => setWithConfirm(false)} />
    </Form>
  );
}

/**
 * A string label must match in full, so "Hasło" does not also find "Potwierdź hasło".
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('form helper', () => {
  it('never validates while typing', () => {
    const watchEmail = jest.fn();
    render(<Fixture onSend={jest.fn()} watchEmail={watchEmail} />);
    type('Email', 'not-an-address');
    type('Hasło', '123');
    // Leaving the field is tried as well, since validation on blur would also break the rule.
    fireEvent(screen.getByLabelText('Email'), 'blur');

    expect(watchEmail).not.toHaveBeenCalled();
    expect(screen.queryByText('Wprowadź poprawny adres email')).toBeNull();
    expect(screen.queryByText('Hasło musi mieć co najmniej 6 znaków')).toBeNull();
  });

  it('on submit runs every validator on the current text and shows each message under its field', () => {
    const onSend = jest.fn();
    render(<Fixture onSend={onSend} />);
    press('Zarejestruj się');

    // All three messages are expected at once because validate() goes through every field instead
    // of stopping at the first failure.
    expect(screen.getByText('Email jest wymagany')).toBeOnTheScreen();
    expect(screen.getByText('Hasło jest wymagane')).toBeOnTheScreen();
    expect(screen.getByText('Potwierdzenie hasła jest wymagane')).toBeOnTheScreen();
    expect(onSend).not.toHaveBeenCalled();
  });

  it('a shown message stays while typing and goes with the next successful submit', () => {
    const onSend = jest.fn();
    render(<Fixture onSend={onSend} />);
    // The trailing space alone makes this address fail; the same address without it passes below.
    type('Email', 'anna@example.pl ');
    press('Zarejestruj się');
    expect(screen.getByText('Wprowadź poprawny adres email')).toBeOnTheScreen();

    type('Email', 'anna@example.pl');
    type('Hasło', 'sekret1');
    type('Potwierdź hasło', 'sekret1');
    // Every field is valid by now, yet the message stays, because only validate() or reset()
    // changes it.
    expect(screen.getByText('Wprowadź poprawny adres email')).toBeOnTheScreen();

    press('Zarejestruj się');
    expect(screen.queryByText('Wprowadź poprawny adres email')).toBeNull();
    expect(onSend).toHaveBeenCalledWith({ email: 'anna@example.pl', password: 'sekret1' });
  });

  it('compares the repeat with the password as edited since, on the next submit', () => {
    render(<Fixture onSend={jest.fn()} />);
    type('Email', 'anna@example.pl');
    type('Hasło', 'sekret1');
    type('Potwierdź hasło', 'sekret1');
    // The repeat still holds "sekret1" while the password is now "sekret2". The mismatch shows
    // only because the validator reads password.text when it runs.
    type('Hasło', 'sekret2');
    press('Zarejestruj się');
    expect(screen.getByText('Hasła nie są identyczne')).toBeOnTheScreen();
  });

  it('reset clears every shown message', () => {
    render(<Fixture onSend={jest.fn()} />);
    press('Zarejestruj się');
    press('Wyczyść');
    expect(screen.queryByText('Email jest wymagany')).toBeNull();
    expect(screen.queryByText('Hasło jest wymagane')).toBeNull();
  });

  it('a field that has left the screen no longer takes part', () => {
    const onSend = jest.fn();
    render(<Fixture onSend={onSend} />);
    // The confirmation is still empty here, so if its entry stayed registered, validate() would
    // return false and onSend would not be called.
    press('Bez potwierdzenia');
    type('Email', 'anna@example.pl');
    type('Hasło', 'sekret1');
    press('Zarejestruj się');
    expect(onSend).toHaveBeenCalledTimes(1);
  });
});
