/*
 * Covers reading the two legal documents from JSON: defaults for absent or null members, exact
 * texts and order for a full document, a TypeError for members of the wrong type, and the limit on
 * nested sections. The cases go through Terms.fromJson and PrivacyPolicy.fromJson, so the section,
 * form and contact readers are reached the way a real document reaches them. The tests share no
 * state; the depth tests build their input with nestedSections and take the limit from
 * MAX_SECTION_DEPTH.
 */
import { nth } from '../testing/nth';
import { AppException } from '../utils/errors';
import { type LegalSection, MAX_SECTION_DEPTH } from './legalParts';
import { PrivacyPolicy } from './privacyPolicy';
import { Terms } from './terms';

/**
 * Builds the chain from the innermost section outwards in a loop, so even 100 000 levels need no
 * deep call stack here. Titles count from the top: nestedSections(3) gives "Poziom 1" holding
 * "Poziom 2" holding "Poziom 3", and the last one has no "subsections" member.
 */
function nestedSections(depth: number): Record<string, unknown> {
  let section: Record<string, unknown> = { title: `Poziom ${depth}` };
  for (let level = depth - 1; level >= 1; level--) {
    section = { title: `Poziom ${level}`, subsections: [section] };
  }
  return section;
}

describe('Terms.fromJson', () => {
  test('an empty object gives the defaults', () => {
    const terms = Terms.fromJson({});
    expect(terms).toMatchObject({
      title: 'Regulamin',
      subtitle: '',
      effectiveDate: '',
      lastUpdated: '',
      sections: [],
      withdrawalForm: null,
    });
    // Company data is an object with empty texts even when the document has none, whereas an
    // absent withdrawal form stays null.
    expect(terms.companyData).toMatchObject({ name: '', address: '', nip: '', regon: '', email: '', phone: '' });
  });

  test('null members take their defaults too', () => {
    const terms = Terms.fromJson({ title: null, sections: null, withdrawal_form: null, company_data: null });
    expect(terms).toMatchObject({ title: 'Regulamin', sections: [], withdrawalForm: null });
    expect(terms.companyData.nip).toBe('');
  });

  test('reads a full document, texts unchanged and sections in order', () => {
    const terms = Terms.fromJson({
      title: 'Regulamin Pimbaro',
      subtitle: 'dla rodziców',
      effective_date: '1 stycznia 2025',
      last_updated: '2025-01-01',
      sections: [
        {
          title: '§1',
          content: 'Postanowienia ogólne',
          subsections: [
            { title: '1.1', content: 'a', subsections: [{ title: '1.1.1', content: 'trzeci poziom' }] },
            { title: '1.2', content: 'b', subsections: [] },
          ],
        },
        { title: '§2' },
      ],
      withdrawal_form: { title: 'Formularz', note: 'Wypełnij', template: 'Ja, niżej podpisany…' },
      company_data: {
        name: 'Pimbaro sp. z o.o.',
        address: 'ul. Długa 1',
        nip: '000-000-00-00',
        regon: '000000000',
        email: 'a@b.pl',
        phone: '+48 000',
      },
    });
    expect(terms).toMatchObject({
      title: 'Regulamin Pimbaro',
      subtitle: 'dla rodziców',
      effectiveDate: '1 stycznia 2025',
      lastUpdated: '2025-01-01',
    });
    expect(terms.sections.map((s) => s.title)).toEqual(['§1', '§2']);
    const first = nth(terms.sections, 0);
    const second = nth(terms.sections, 1);
    // `subsections` may be null, so an empty list stands in for it before the element is picked.
    const subsection = (section: LegalSection, index: number) => nth(section.subsections ?? [], index);
    expect(first.subsections!.map((s) => s.title)).toEqual(['1.1', '1.2']);
    // Follows §1 → 1.1 → 1.1.1. The third level was sent without "subsections", which must come
    // out as null.
    expect(subsection(subsection(first, 0), 0)).toMatchObject({
      title: '1.1.1',
      content: 'trzeci poziom',
      subsections: null,
    });
    // Section 1.2 was sent with an empty list, and that must stay distinct from the null of a
    // missing member.
    expect(subsection(first, 1).subsections).toEqual([]);
    expect(second).toMatchObject({ content: '', subsections: null });
    expect(terms.withdrawalForm).toMatchObject({
      title: 'Formularz',
      note: 'Wypełnij',
      template: 'Ja, niżej podpisany…',
    });
    // The hyphens and leading zeros survive because these numbers are kept as text.
    expect(terms.companyData).toMatchObject({ name: 'Pimbaro sp. z o.o.', nip: '000-000-00-00', regon: '000000000' });
  });

  // Each row spoils one member and leaves the others absent, which is allowed, so the failure can
  // come from that member alone. The deep content row shows that the check also holds on the third
  // level of sections.
  test.each([
    ['an effective_date sent as a number', { effective_date: 20250101 }],
    ['a title that is an object', { title: { pl: 'Regulamin' } }],
    ['sections that are an object', { sections: { title: 'x' } }],
    ['a section that is a text', { sections: ['§1'] }],
    ['a section that is null', { sections: [null] }],
    ['a section title that is a number', { sections: [{ title: 1 }] }],
    ['subsections that are a text', { sections: [{ subsections: 'brak' }] }],
    ['a deep content that is a list', { sections: [{ subsections: [{ subsections: [{ content: ['x'] }] }] }] }],
    ['a withdrawal_form that is a list', { withdrawal_form: [] }],
    ['a withdrawal form template that is a number', { withdrawal_form: { template: 1 } }],
    ['company_data that is a text', { company_data: 'Pimbaro' }],
    ['a NIP sent as a number', { company_data: { nip: 5840000000 } }],
  ])('%s fails with a TypeError', (_, json) => {
    expect(() => Terms.fromJson(json)).toThrow(TypeError);
  });

  // `null` and `[]` both have typeof "object", so they test the two exceptions that the object
  // check makes.
  test.each([null, 'Regulamin', 1, []])('%p is not a document', (json) => {
    expect(() => Terms.fromJson(json)).toThrow(TypeError);
  });
});

describe('PrivacyPolicy.fromJson', () => {
  test('an empty object gives the defaults', () => {
    const policy = PrivacyPolicy.fromJson({});
    // Missing sections give an empty list at the top of the document, although a section without
    // subsections keeps null.
    expect(policy).toMatchObject({ title: 'Polityka prywatności', lastUpdated: '', sections: [] });
    expect(policy.contact).toMatchObject({ email: '', phone: '', address: '' });
  });

  test('reads its members', () => {
    const policy = PrivacyPolicy.fromJson({
      title: 'Prywatność',
      last_updated: 'maj 2025',
      sections: [{ title: 'Dane', content: 'Przetwarzamy…' }],
      contact: { email: 'rodo@pimbaro.example', phone: '+48 111', address: 'ul. Długa 1' },
    });
    // "maj 2025" is no parseable date; it passes because the text is kept as sent.
    expect(policy).toMatchObject({ title: 'Prywatność', lastUpdated: 'maj 2025' });
    expect(policy.sections[0]).toMatchObject({ title: 'Dane', content: 'Przetwarzamy…', subsections: null });
    expect(policy.contact).toMatchObject({ email: 'rodo@pimbaro.example', phone: '+48 111', address: 'ul. Długa 1' });
  });

  test.each([
    ['a contact that is a text', { contact: 'rodo@pimbaro.example' }],
    ['a contact phone that is a number', { contact: { phone: 48111 } }],
    ['a last_updated that is a boolean', { last_updated: true }],
    ['sections that are a number', { sections: 3 }],
  ])('%s fails with a TypeError', (_, json) => {
    expect(() => PrivacyPolicy.fromJson(json)).toThrow(TypeError);
  });
});

describe('nesting depth', () => {
  test(`sections nested ${MAX_SECTION_DEPTH} levels deep are read in full`, () => {
    // The outermost section is read at depth 1 and the innermost at depth 32, which still passes
    // because the reader refuses only a depth greater than the limit.
    let section: LegalSection | undefined = Terms.fromJson({ sections: [nestedSections(MAX_SECTION_DEPTH)] })
      .sections[0];
    let levels = 0;
    // Walks down the first subsections until a null list ends the loop; checking the title at each
    // step shows that no level was skipped or repeated.
    while (section) {
      levels += 1;
      expect(section.title).toBe(`Poziom ${levels}`);
      section = section.subsections?.[0];
    }
    expect(levels).toBe(MAX_SECTION_DEPTH);
  });

  // One level over the limit tests the exact boundary; 100 000 levels would overflow the stack if
  // the reader descended all the way instead of stopping at level 33.
  test.each([MAX_SECTION_DEPTH + 1, 100_000])(
    '%p levels fail with a message that says so, not a stack overflow',
    (depth) => {
      const json = { sections: [nestedSections(depth)] };
      for (const read of [() => Terms.fromJson(json), () => PrivacyPolicy.fromJson(json)]) {
        // `read` is passed uncalled and runs once for each expectation, first for the class and
        // then for the message.
        expect(read).toThrow(AppException);
        // The 32 is written out, so changing MAX_SECTION_DEPTH means changing this text too.
        expect(read).toThrow('Nie można wyświetlić dokumentu: jego sekcje są zagnieżdżone na więcej niż 32 poziomach.');
      }
    },
  );
});
