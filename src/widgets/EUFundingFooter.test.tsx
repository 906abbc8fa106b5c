import type React from 'react';
import { type Image, StyleSheet } from 'react-native';

import { parseEuAmount } from '../euProjectSettings';

const SETTINGS = [
  'EXPO_PUBLIC_EU_PROJECT_TITLE',
  'EXPO_PUBLIC_EU_PROJECT_VALUE',
  'EXPO_PUBLIC_EU_PROJECT_CONTRIBUTION',
];

type Rntl = typeof import('@testing-library/react-native/pure');

let mounted: Rntl | undefined;
afterEach(() => {
  mounted?.cleanup();
  mounted = undefined;
});

/**
 * Renders the footer as built with the given settings: the app's modules are loaded afresh
 * (React and the testing library with them) so that the settings are read again. `Image` is that
 * fresh load's image component, the one the rendered tree holds.
 */
function renderBuiltWith(settings: Record<string, string>): Rntl & { Image: typeof Image } {
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    let rntl: Rntl | undefined;
    let image: typeof Image | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry is only reachable through require */
      rntl = require('@testing-library/react-native/pure');
      const react: typeof React = require('react');
      const { EUFundingFooter } = require('./EUFundingFooter');
      image = require('react-native').Image;
      /* eslint-enable @typescript-eslint/no-require-imports */
      rntl!.render(react.createElement(EUFundingFooter));
    });
    mounted = rntl;
    return { ...rntl!, Image: image! };
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('EUFundingFooter', () => {
  // The footer is loaded afresh with every test, so the testing library's own matchers (which
  // know only the shared screen) are not used here: a `getBy…` query fails when nothing matches.
  it('shows the configured project with both amounts written the Polish way', () => {
    const { screen } = renderBuiltWith({
      EXPO_PUBLIC_EU_PROJECT_TITLE: 'Cyfrowa obsługa klientów',
      EXPO_PUBLIC_EU_PROJECT_VALUE: '1234567.89',
      EXPO_PUBLIC_EU_PROJECT_CONTRIBUTION: '987654.5',
    });

    expect(screen.getByLabelText('Logo Krajowego Planu Odbudowy')).toBeTruthy();
    expect(
      screen.getByText('Projekt dofinansowany w ramach Krajowego Planu Odbudowy i Zwiększania Odporności'),
    ).toBeTruthy();
    expect(screen.getByText('Tytuł: „Cyfrowa obsługa klientów"')).toBeTruthy();
    // Ordinary spaces between the groups (no no-break spaces) and a decimal comma.
    expect(screen.getByText('Wartość: 1 234 567,89 PLN')).toBeTruthy();
    expect(screen.getByText('Dofinansowanie UE: 987 654,50 PLN')).toBeTruthy();
    expect(screen.getByText('#FunduszeUE #FunduszeEuropejskie')).toBeTruthy();
  });

  it('without settings it shows the default project, never empty texts', () => {
    const { screen } = renderBuiltWith({});
    expect(screen.getByText(/^Tytuł: „.+"$/)).toBeTruthy();
    expect(screen.getByText(/^Wartość: [1-9][0-9 ]*,\d\d PLN$/)).toBeTruthy();
    expect(screen.getByText(/^Dofinansowanie UE: [1-9][0-9 ]*,\d\d PLN$/)).toBeTruthy();
  });

  it('a logo that fails to load leaves nothing in its place and the rest unchanged', () => {
    const { screen, fireEvent, Image: BuiltImage } = renderBuiltWith({});
    const logo = screen.getByLabelText('Logo Krajowego Planu Odbudowy');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ height: 60 });

    fireEvent(logo, 'error', { nativeEvent: { error: 'not found' } });

    expect(screen.queryByLabelText('Logo Krajowego Planu Odbudowy')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(BuiltImage)).toHaveLength(0);
    const sentence = screen.getByText(
      'Projekt dofinansowany w ramach Krajowego Planu Odbudowy i Zwiększania Odporności',
    );
    // The sentence now comes first in the card, still 16 below its top padding.
    expect(sentence.parent?.children[0]).toBe(sentence);
    expect(StyleSheet.flatten(sentence.props.style)).toMatchObject({ marginTop: 16 });
    expect(screen.getByText(/^Wartość: /)).toBeTruthy();
  });
});

describe('parseEuAmount', () => {
  it.each([
    ['1234567.89', 1234567.89],
    ['1 234 567,89', 1234567.89],
    ['1\u00a0234,5', 1234.5],
    ['250000', 250000],
    ['', 7],
    ['  ', 7],
    [undefined, 7],
  ])('%p gives %p', (raw, expected) => {
    expect(parseEuAmount(raw, 'EXPO_PUBLIC_EU_PROJECT_VALUE', 7)).toBe(expected);
  });

  it.each(['abc', '-5', '1,234.56', '12.', '1e6', '0x10'])('%p is refused with the setting named', (raw) => {
    expect(() => parseEuAmount(raw, 'EXPO_PUBLIC_EU_PROJECT_VALUE', 7)).toThrow(
      'EXPO_PUBLIC_EU_PROJECT_VALUE is not an amount: ' + raw,
    );
  });
});
