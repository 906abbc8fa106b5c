/** The browser's birth-date dialog starts from the initial date each time it opens. */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BirthDatePicker } from './BirthDatePicker.web';

const RANGE = { minimumDate: new Date(1900, 0, 1), maximumDate: new Date(2030, 11, 31) };

function picker(visible: boolean, initialDate: Date) {
  return (
    <BirthDatePicker
      visible={visible}
      initialDate={initialDate}
      {...RANGE}
      onPicked={jest.fn()}
      onDismissed={jest.fn()}
    />
  );
}

const shownText = () => screen.getByLabelText('Wybór daty urodzenia').props.value;

test('a day typed and left unconfirmed is gone when the dialog opens again; a new initial date shows then', () => {
  const { rerender } = render(picker(true, new Date(2020, 1, 3)));
  expect(shownText()).toBe('2020-02-03');

  fireEvent(screen.getByLabelText('Wybór daty urodzenia'), 'change', { target: { value: '2019-07-08' } });
  expect(shownText()).toBe('2019-07-08');
  // A new initial date while open does not overwrite what is being typed.
  rerender(picker(true, new Date(2021, 4, 6)));
  expect(shownText()).toBe('2019-07-08');

  rerender(picker(false, new Date(2021, 4, 6)));
  expect(screen.queryByLabelText('Wybór daty urodzenia')).toBeNull();
  rerender(picker(true, new Date(2021, 4, 6)));
  expect(shownText()).toBe('2021-05-06');
});
