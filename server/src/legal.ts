// Sample legal documents in Polish. They are placeholders for development and
// say so in their titles; they are not the operator's real terms.

interface LegalSection {
  /**
   * The section number is typed into the title ("§1.", "1.1.1.") and not computed from the
   * position, so inserting or moving a section means renumbering the ones after it by hand.
   */
  title: string;
  /**
   * Required even where a section mainly introduces its subsections, as "1.1. Definicje" does with
   * a single lead-in sentence.
   */
  content: string;
  /**
   * Nesting has no fixed depth; both documents below go down four levels. A section without
   * children may leave the field out or hold an empty array, as "2.2. Nagrody" does, so readers
   * have to treat the two alike.
   */
  subsections?: LegalSection[];
}

/**
 * Put into the text when the module loads. Both document titles and the company name carry it,
 * while many single sections do not.
 */
const SAMPLE = '(tekst przykładowy)';

/**
 * The terms hold this very object, and the privacy policy copies three of its fields into its
 * contact block. The withdrawal form's template and the first privacy section spell the company
 * name out themselves, so a change of name or address has to be made there as well.
 */
const companyData = {
  name: `Pimbaro Sp. z o.o. ${SAMPLE}`,
  address: 'ul. Przykładowa 1, 00-001 Warszawa',
  nip: '000-000-00-00',
  regon: '000000000',
  email: 'kontakt@example.com',
  phone: '+48 000 000 000',
};

/**
 * The wording relies on the order of display: section 1.2 points to the company data at the end of
 * the terms, and §4 to the form below it. So the sections come first, then the withdrawal form,
 * then the company data. The form's template marks its lines and paragraphs with newline
 * characters, which must survive display. `satisfies` checks the nested sections against
 * LegalSection, so a misspelt key fails to compile, while the constant keeps its own inferred
 * type.
 */
export const termsPl = {
  title: `Regulamin aplikacji Strefa rodzica ${SAMPLE}`,
  subtitle: `Regulamin korzystania z aplikacji mobilnej dla klientów sal zabaw Pimbaro – ${SAMPLE}`,
  effective_date: '01.01.2025',
  last_updated: '01.01.2025',
  sections: [
    {
      title: '§1. Postanowienia ogólne',
      content: `Niniejszy regulamin określa zasady korzystania z aplikacji Strefa rodzica. ${SAMPLE}`,
      subsections: [
        {
          title: '1.1. Definicje',
          content: 'Użyte w regulaminie pojęcia oznaczają:',
          subsections: [
            {
              title: '1.1.1. Aplikacja',
              content: 'Aplikacja mobilna Strefa rodzica udostępniana przez Operatora.',
              subsections: [
                {
                  title: '1.1.1.1. Konto',
                  content: 'Indywidualne konto Użytkownika w Aplikacji, zakładane po potwierdzeniu adresu e-mail.',
                },
              ],
            },
            {
              title: '1.1.2. Użytkownik',
              content: 'Pełnoletnia osoba fizyczna, rodzic lub opiekun dziecka, korzystająca z Aplikacji.',
            },
          ],
        },
        {
          title: '1.2. Operator',
          content: 'Operatorem Aplikacji jest podmiot wskazany w danych firmy na końcu regulaminu.',
        },
      ],
    },
    {
      title: '§2. Konto i program lojalnościowy',
      content: `Użytkownik zbiera wizyty, okazując kartę lojalnościową przy kasie. ${SAMPLE}`,
      subsections: [
        {
          title: '2.1. Rejestracja',
          content: 'Założenie konta wymaga podania imienia i nazwiska, adresu e-mail oraz hasła.',
        },
        {
          title: '2.2. Nagrody',
          content: 'Po zebraniu wymaganej liczby wizyt Użytkownik otrzymuje nagrodę w postaci vouchera.',
          subsections: [],
        },
      ],
    },
    {
      title: '§3. Rezerwacje i vouchery',
      content: 'Rezerwację wydarzenia można anulować w Aplikacji do chwili jego rozpoczęcia.',
    },
    {
      title: '§4. Odstąpienie od umowy',
      content: 'Użytkownik może odstąpić od umowy w terminie 14 dni, korzystając z poniższego formularza.',
    },
  ] satisfies LegalSection[],
  withdrawal_form: {
    title: `Wzór formularza odstąpienia od umowy ${SAMPLE}`,
    note: 'Formularz należy wypełnić i odesłać tylko w przypadku chęci odstąpienia od umowy.',
    template:
      'Adresat: Pimbaro Sp. z o.o., ul. Przykładowa 1, 00-001 Warszawa\n\n' +
      'Ja, niżej podpisany(-a), niniejszym informuję o moim odstąpieniu od umowy o świadczenie usługi: ...\n\n' +
      'Data zawarcia umowy: ...\nImię i nazwisko: ...\nAdres: ...\nPodpis: ...\nData: ...',
  },
  company_data: companyData,
};

/**
 * Shares only `title`, `last_updated` and `sections` with the terms: there is no subtitle,
 * effective date or withdrawal form, and `contact` takes the place of `company_data`. Code that
 * handles both documents can count on those three fields alone. The contact values are read from
 * companyData once, at load.
 */
export const privacyPolicyPl = {
  title: `Polityka prywatności ${SAMPLE}`,
  last_updated: '01.01.2025',
  sections: [
    {
      title: '1. Administrator danych',
      content: `Administratorem danych osobowych jest Pimbaro Sp. z o.o. ${SAMPLE}`,
    },
    {
      title: '2. Zakres przetwarzanych danych',
      content: 'Przetwarzamy dane podane przy rejestracji i w ankiecie.',
      subsections: [
        {
          title: '2.1. Dane konta',
          content: 'Imię i nazwisko, adres e-mail, hasło w postaci skrótu.',
          subsections: [
            {
              title: '2.1.1. Dane z ankiety',
              content: 'Data urodzenia dziecka, numer telefonu, preferowana lokalizacja.',
              subsections: [
                {
                  title: '2.1.1.1. Podstawa prawna',
                  content: 'Art. 6 ust. 1 lit. b RODO – wykonanie umowy.',
                },
              ],
            },
          ],
        },
        {
          title: '2.2. Dane o wizytach',
          content: 'Data, godzina i lokalizacja wizyt zarejestrowanych kartą lojalnościową.',
        },
      ],
    },
    {
      title: '3. Prawa użytkownika',
      content:
        'Masz prawo dostępu do danych, ich sprostowania, usunięcia i przenoszenia. Konto możesz usunąć w Aplikacji.',
    },
  ] satisfies LegalSection[],
  contact: {
    email: companyData.email,
    phone: companyData.phone,
    address: companyData.address,
  },
};
