/**
 * The error boundary on its own (message, log line, retry that builds the page anew) and as the
 * route table uses it: a route screen that throws while rendering shows the Polish message with
 * a way back to the gate, and the gate itself offers a retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { PimbaroApp } from '../main';
import { setLogSink } from '../utils/log';
import { BACK_TO_START_LABEL, BOUNDARY_MESSAGE, BOUNDARY_TITLE, ErrorBoundary, RETRY_LABEL } from './ErrorBoundary';

// Which stand-in screens throw while rendering; set by each test.
const mockFailing = { login: false, verification: false };

jest.mock('@expo-google-fonts/instrument-sans/useFonts', () => ({
  ...jest.requireActual('@expo-google-fonts/instrument-sans/useFonts'),
  useFonts: () => [true, null],
}));
jest.mock('../screens/auth/LoginScreen', () => {
  const { Pressable: Button, Text: Label } = jest.requireActual('react-native');
  const { useAppNavigation } = jest.requireActual('../navigation');
  return {
    LoginScreen: () => {
      const navigation = useAppNavigation();
      if (mockFailing.login) throw new Error('login screen broke');
      return (
        <Button
          accessibilityRole="button"
          onPress={() => navigation.navigate('/email-verification', { email: 'anna@example.com' })}
        >
          <Label>Stand-in: login</Label>
        </Button>
      );
    },
  };
});
jest.mock('../screens/auth/EmailVerificationScreen', () => ({
  EmailVerificationScreen: () => {
    if (mockFailing.verification) throw new TypeError("Cannot read properties of undefined (reading 'email')");
    return null;
  },
}));

let logLines: string[];

beforeEach(() => {
  mockFailing.login = false;
  mockFailing.verification = false;
  logLines = [];
  setLogSink((line) => logLines.push(line));
  // React reports every caught render failure on the console as well; the log line is ours.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  setLogSink(null);
});

/** Throws while `failing.current` is true; `countMount` counts how often it was mounted. */
function Fragile({ failing, countMount }: { failing: { current: boolean }; countMount: () => number }) {
  const [mountNumber] = useState(countMount);
  if (failing.current) throw new Error('boom');
  return <Text>{`Treść (montaż ${mountNumber})`}</Text>;
}

function expectBoundaryShown() {
  expect(screen.getByRole('header', { name: BOUNDARY_TITLE })).toBeTruthy();
  expect(screen.getByText(BOUNDARY_MESSAGE)).toBeTruthy();
  expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeTruthy();
}

describe('ErrorBoundary', () => {
  test('shows the Polish message instead of a failed page, logs the failure, and a retry builds the page anew', () => {
    const failing = { current: true };
    const mounts = { count: 0 };
    render(
      <ErrorBoundary>
        <Fragile failing={failing} countMount={() => ++mounts.count} />
      </ErrorBoundary>,
    );
    expectBoundaryShown();
    // No navigation to go back to: only the retry.
    expect(screen.queryByRole('button', { name: BACK_TO_START_LABEL })).toBeNull();
    expect(logLines).toEqual(['Screen error: Error: boom']);

    // Still failing: the message stays.
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expectBoundaryShown();

    failing.current = false;
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(screen.queryByText(BOUNDARY_TITLE)).toBeNull();
    // A fresh mount, not the state of the failed one.
    expect(screen.getByText(`Treść (montaż ${mounts.count})`)).toBeTruthy();
  });

  test('offers the way back to the start when it is given one', () => {
    const onBackToStart = jest.fn();
    const Broken = () => {
      throw new Error('boom');
    };
    render(
      <ErrorBoundary onBackToStart={onBackToStart}>
        <Broken />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: BACK_TO_START_LABEL }));
    expect(onBackToStart).toHaveBeenCalledTimes(1);
  });

  test('a sibling outside the boundary stays usable', () => {
    const onPress = jest.fn();
    const Broken = () => {
      throw new Error('boom');
    };
    render(
      <>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
        <Pressable accessibilityRole="tab" accessibilityLabel="Start" onPress={onPress} />
      </>,
    );
    expectBoundaryShown();
    fireEvent.press(screen.getByRole('tab', { name: 'Start' }));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('the route table', () => {
  test('a route screen that throws shows the message, and the way back returns to the gate', async () => {
    mockFailing.verification = true;
    render(<PimbaroApp />);
    fireEvent.press(await screen.findByText('Stand-in: login'));
    expectBoundaryShown();
    expect(logLines).toContain("Screen error: TypeError: Cannot read properties of undefined (reading 'email')");

    mockFailing.verification = false;
    fireEvent.press(screen.getByRole('button', { name: BACK_TO_START_LABEL }));
    expect(await screen.findByText('Stand-in: login')).toBeTruthy();
    expect(screen.queryByText(BOUNDARY_TITLE)).toBeNull();
  });

  test('the gate that throws offers a retry, which shows the screen once it renders again', async () => {
    mockFailing.login = true;
    render(<PimbaroApp />);
    expect(await screen.findByText(BOUNDARY_TITLE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: BACK_TO_START_LABEL })).toBeNull();

    mockFailing.login = false;
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByText('Stand-in: login')).toBeTruthy();
  });
});
