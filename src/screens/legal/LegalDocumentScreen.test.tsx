/*
 * Drives the legal document screen through a real navigation stack, with the two ApiService calls
 * replaced by spies that return raw JSON. Parsing, loading state, layout and error handling
 * therefore run together in each case. A test sets up its spy first, because the screen sends its
 * request as it opens, then opens the route and lets the pending promises settle before reading
 * the screen. The helpers at the top build deep documents and measure a text's style and distance
 * from the left edge. Fake timers, the log sink and the spies are put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../models/json';
import { ApiService } from '../../services/api/apiService';
import { deferred } from '../../testing/deferred';
import { renderStack } from '../../testing/testStack';
import { AppException } from '../../utils/errors';
import { setLogSink } from '../../utils/log';

/** An element as the queries return it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Raw input with the backend's snake_case keys. Sections go four levels deep to make the summed
 * indents visible. "1.2. Operator" has an empty subsection list and "§2. Reklamacje" has none, so
 * both ways to end the nesting occur.
 */
const TERMS: JsonObject = {
  title: 'Regulamin aplikacji',
  subtitle: 'Dla rodziców',
  effective_date: '01.01.2025',
  last_updated: '2025-02-03',
  sections: [
    {
      title: '§1. Postanowienia ogólne',
      content: 'Treść paragrafu pierwszego.',
      subsections: [
        {
          title: '1.1. Definicje',
          content: 'Pojęcia.',
          subsections: [
            {
              title: '1.1.1. Aplikacja',
              content: 'Aplikacja mobilna.',
              subsections: [{ title: '1.1.1.1. Konto', content: 'Konto użytkownika.' }],
            },
          ],
        },
        { title: '1.2. Operator', content: 'Operator.', subsections: [] },
      ],
    },
    { title: '§2. Reklamacje', content: 'Treść paragrafu drugiego.' },
  ],
  withdrawal_form: { title: 'Formularz odstąpienia', note: 'Wypełnij i odeślij.', template: 'Ja, niżej podpisany…' },
  company_data: {
    name: 'Pimbaro Sp. z o.o.',
    address: 'ul. Przykładowa 1',
    nip: '000-000-00-00',
    regon: '000000000',
    email: 'kontakt@example.com',
    phone: '+48 000 000 000',
  },
};

/**
 * Has no effective date, and its contact details differ from those in TERMS.
 */
const PRIVACY: JsonObject = {
  title: 'Polityka prywatności aplikacji',
  last_updated: '2025-03-04',
  sections: [{ title: '1. Administrator', content: 'Administratorem danych jest…' }],
  contact: { email: 'iod@example.com', phone: '+48 111 111 111', address: 'ul. Prywatna 2' },
};

/** One section with `depth` levels of single subsections below and including it. */
function nestedSections(depth: number): JsonObject {
  // Built from the inside out: the deepest section comes first and each pass wraps it in a parent.
  // For depth 3 it starts with "Poziom 3", wraps it in "Poziom 2", then in "Poziom 1". For depth 1
  // the loop does not run.
  let section: JsonObject = { title: `Poziom ${depth}` };
  for (let level = depth - 1; level >= 1; level--) section = { title: `Poziom ${level}`, subsections: [section] };
  return section;
}

/**
 * The login route lies underneath, so that going back from the document has somewhere to land.
 */
const openDocument = (type: 'terms' | 'privacy') =>
  renderStack([{ name: '/login' }, { name: '/legal', params: { type } }]);
/**
 * Awaiting an empty async act lets resolved promises run their callbacks and applies the state
 * updates they cause. It advances no timers, so it works with the fake ones.
 */
const settle = () => act(async () => undefined);

function styleOf(element: ReactTestInstance) {
  // The style prop may be a nested array, so it is merged into one object; an element without a
  // style gives an empty object.
  return StyleSheet.flatten(element.props.style) ?? {};
}

/** How far a text stands from the document's left edge: the left paddings of the views around it. */
function indentOf(text: string): number {
  let indent = 0;
  // Climbs from the text to the root of the tree. For "1.1.1. Aplikacja" it meets its own section
  // with 32, the parent with 16 and the top section with 0, which makes 48.
  for (let node: ReactTestInstance | null = screen.getByText(text); node; node = node.parent) {
    // Only host elements, whose type is a string, are counted. A component such as View passes its
    // style on to its host element, so counting both would add the same padding twice. Only
    // `paddingLeft` is read, so the scroll view's overall `padding` does not count.
    if (typeof node.type === 'string') indent += Number(styleOf(node).paddingLeft ?? 0);
  }
  return indent;
}

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(null);
});
afterEach(() => {
  setLogSink((line) => console.log(line));
  jest.useRealTimers();
  // Removes the ApiService spies, so one test's response cannot reach the next.
  jest.restoreAllMocks();
});

describe('LegalDocumentScreen terms', () => {
  it('shows the whole document: dates, nested sections with added-up indents, the withdrawal form and company data', async () => {
    jest.spyOn(ApiService, 'getTerms').mockResolvedValue(TERMS);
    openDocument('terms');
    // Checked before settling: even a resolved promise delivers its value later, so the first
    // render still shows the loading view.
    expect(screen.getByLabelText('Ładowanie')).toBeTruthy();
    await settle();

    // The header role belongs to the app bar, whose title is fixed by the screen. The document's
    // own title is a separate text in the body.
    expect(screen.getByRole('header')).toHaveTextContent('Regulamin');
    expect(screen.getByText('Regulamin aplikacji')).toBeTruthy();
    expect(screen.getByText('Dla rodziców')).toBeTruthy();
    expect(screen.getByText('Obowiązuje od: 01.01.2025')).toBeTruthy();
    expect(screen.getByText('Ostatnia aktualizacja: 2025-02-03')).toBeTruthy();

    // Each row holds a title, its total indent and its font size. "1.2. Operator" follows the
    // deepest section yet returns to 16, which shows that the indent depends on nesting and not on
    // order.
    expect([
      [
        '§1. Postanowienia ogólne',
        indentOf('§1. Postanowienia ogólne'),
        styleOf(screen.getByText('§1. Postanowienia ogólne')).fontSize,
      ],
      ['1.1. Definicje', indentOf('1.1. Definicje'), styleOf(screen.getByText('1.1. Definicje')).fontSize],
      ['1.1.1. Aplikacja', indentOf('1.1.1. Aplikacja'), styleOf(screen.getByText('1.1.1. Aplikacja')).fontSize],
      ['1.1.1.1. Konto', indentOf('1.1.1.1. Konto'), styleOf(screen.getByText('1.1.1.1. Konto')).fontSize],
      ['1.2. Operator', indentOf('1.2. Operator'), styleOf(screen.getByText('1.2. Operator')).fontSize],
      ['§2. Reklamacje', indentOf('§2. Reklamacje'), styleOf(screen.getByText('§2. Reklamacje')).fontSize],
    ]).toEqual([
      ['§1. Postanowienia ogólne', 0, 18],
      ['1.1. Definicje', 16, 16],
      ['1.1.1. Aplikacja', 48, 16],
      ['1.1.1.1. Konto', 96, 16],
      ['1.2. Operator', 16, 16],
      ['§2. Reklamacje', 0, 18],
    ]);
    expect(screen.getByText('Konto użytkownika.')).toBeTruthy();

    for (const text of [
      'Formularz odstąpienia',
      'Wypełnij i odeślij.',
      'Ja, niżej podpisany…',
      'Dane firmy',
      'Pimbaro Sp. z o.o.',
      'NIP: 000-000-00-00',
      'REGON: 000000000',
      'kontakt@example.com',
      '+48 000 000 000',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('shows a sparse document with its defaults: no subtitle, empty dates, no withdrawal form, an empty company box', async () => {
    jest.spyOn(ApiService, 'getTerms').mockResolvedValue({ sections: [{ title: 'Jedyny' }] });
    openDocument('terms');
    await settle();
    // Once in the app bar and once as the default title of a document that brings none.
    expect(screen.getAllByText('Regulamin')).toHaveLength(2);
    // A missing date leaves its label standing; the line does not disappear.
    expect(screen.getByText('Obowiązuje od:', { exact: false })).toHaveTextContent('Obowiązuje od:');
    expect(screen.getByText('Ostatnia aktualizacja:', { exact: false })).toHaveTextContent('Ostatnia aktualizacja:');
    expect(screen.getByText('Jedyny')).toBeTruthy();
    // An absent form removes its whole box, unlike absent company data, whose box and labels
    // remain.
    expect(screen.queryByText('Formularz odstąpienia')).toBeNull();
    expect(screen.getByText('Dane firmy')).toBeTruthy();
    expect(screen.getByText('NIP:', { exact: false })).toHaveTextContent('NIP:');
  });
});

describe('LegalDocumentScreen privacy policy', () => {
  it("heads the page with the fixed title and the body with the document's own, then the contact box", async () => {
    jest.spyOn(ApiService, 'getPrivacyPolicy').mockResolvedValue(PRIVACY);
    openDocument('privacy');
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('Polityka Prywatności');
    expect(screen.getByText('Polityka prywatności aplikacji')).toBeTruthy();
    expect(screen.getByText('Ostatnia aktualizacja: 2025-03-04')).toBeTruthy();
    expect(screen.getByText('1. Administrator')).toBeTruthy();
    for (const text of ['Kontakt', 'iod@example.com', '+48 111 111 111', 'ul. Prywatna 2']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A pattern instead of a full string, so the line would be found whatever date followed the
    // label.
    expect(screen.queryByText(/Obowiązuje od/)).toBeNull();
  });

  it('uses the default title for an empty document', async () => {
    jest.spyOn(ApiService, 'getPrivacyPolicy').mockResolvedValue({});
    openDocument('privacy');
    await settle();
    // The default title has a small "p" and the app bar's a capital one. Text matching is
    // case-sensitive, so this finds the body's title alone.
    expect(screen.getByText('Polityka prywatności')).toBeTruthy();
    expect(screen.getByText('Kontakt')).toBeTruthy();
  });
});

describe('LegalDocumentScreen failures', () => {
  // The third column holds functions, so each failure is set up inside its running test and not
  // while the table is built. An AppException shows its bare message, while a TypeError from
  // parsing keeps its class name in front. The 33 levels are one more than the limit named in the
  // message.
  it.each([
    [
      'terms',
      'a failed request',
      () => jest.spyOn(ApiService, 'getTerms').mockRejectedValueOnce(new AppException('Zasób nie został znaleziony')),
      'Zasób nie został znaleziony',
    ],
    [
      'terms',
      'a number where a text belongs',
      () => jest.spyOn(ApiService, 'getTerms').mockResolvedValueOnce({ effective_date: 20250101 }),
      'TypeError: Terms "effective_date" must be a string, got number 20250101',
    ],
    [
      'privacy',
      'sections that are not a list',
      () => jest.spyOn(ApiService, 'getPrivacyPolicy').mockResolvedValueOnce({ sections: {} }),
      'TypeError: PrivacyPolicy "sections" must be an array',
    ],
    [
      'terms',
      'sections nested 33 levels deep',
      () => jest.spyOn(ApiService, 'getTerms').mockResolvedValueOnce({ sections: [nestedSections(33)] }),
      'Nie można wyświetlić dokumentu: jego sekcje są zagnieżdżone na więcej niż 32 poziomach.',
    ],
  ] as const)(
    '%s: %s shows the error view, and "Spróbuj ponownie" loads again',
    async (type, _case, failOnce, message) => {
      const okay = type === 'terms' ? TERMS : PRIVACY;
      // The good document is the lasting answer and `failOnce` queues a single bad one on the same
      // spy, since spying twice on a method returns the existing spy. Queued answers are used
      // first, so the opening fails and the retry succeeds.
      const request =
        type === 'terms'
          ? jest.spyOn(ApiService, 'getTerms').mockResolvedValue(okay)
          : jest.spyOn(ApiService, 'getPrivacyPolicy').mockResolvedValue(okay);
      failOnce();
      openDocument(type);
      await settle();
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
      // The loading view replaces the error as soon as the button is pressed, before the second
      // answer arrives.
      expect(screen.getByLabelText('Ładowanie')).toBeTruthy();
      await settle();
      // One request for the opening and one for the retry.
      expect(request).toHaveBeenCalledTimes(2);
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.getByText(String(okay.title))).toBeTruthy();
    },
  );

  it('drops a document that arrives after the screen was closed', async () => {
    // Keeps the request open until the test resolves it, so the screen can be closed in between.
    const pending = deferred<JsonObject>();
    jest.spyOn(ApiService, 'getTerms').mockReturnValue(pending.promise);
    const view = openDocument('terms');
    // The back button can be pressed here because the app bar is drawn while the document is still
    // loading.
    fireEvent.press(screen.getByRole('button', { name: 'Wróć' }));
    // Resolving inside an async act flushes whatever the late answer sets off before the checks
    // below.
    await act(async () => pending.resolve(TERMS));
    expect(view.stack()).toEqual(['/login']);
    expect(screen.queryByText('Regulamin aplikacji')).toBeNull();
  });
});
