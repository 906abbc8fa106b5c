/*
 * Drives one rendered dialog through "Dalej" twice, first with the field empty and then filled,
 * checking the field's hint and what `onClosed` receives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TestProviders } from '../../testing/TestProviders';
import { DeleteAccountPasswordDialog } from './DeleteAccountPasswordDialog';

describe('DeleteAccountPasswordDialog on the phone', () => {
  it('"Dalej" on an empty password keeps the dialog and gives TalkBack the reason as the hint', () => {
    const onClosed = jest.fn();
    render(
      <TestProviders>
        <DeleteAccountPasswordDialog onClosed={onClosed} />
      </TestProviders>,
    );
    // A function, so that each use queries again and reads the props of the latest render.
    const field = () => screen.getByLabelText('Hasło');
    expect(field().props.accessibilityHint).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Dalej' }));
    expect(onClosed).not.toHaveBeenCalled();
    expect(field().props.accessibilityHint).toBe('Hasło jest wymagane');

    // The outer spaces would expose any trimming on the way to `onClosed`.
    fireEvent.changeText(field(), ' tajne ');
    fireEvent.press(screen.getByRole('button', { name: 'Dalej' }));
    expect(onClosed).toHaveBeenCalledWith(' tajne ');
  });
});
