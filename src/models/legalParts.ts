/**
 * The parts the legal documents are made of: nested sections, the operator's company data, the
 * withdrawal form and the privacy contact. Every member is optional (absent or null takes its
 * default) but a member of the wrong type fails the reader with a `TypeError`. Texts are kept
 * exactly as sent; nothing is parsed or validated.
 */
import { AppException } from '../utils/errors';
import { objectOrNull, stringOrNull } from './fieldReaders';
import { expectJsonObject, type JsonObject } from './json';

/**
 * Deepest nesting of sections read. A deeper document fails its load with a message that says
 * so, rather than exhausting the stack (and no real document comes near it).
 */
export const MAX_SECTION_DEPTH = 32;

/** The failure of a document nested deeper than `MAX_SECTION_DEPTH`, shown in the error view. */
const TOO_DEEP_MESSAGE = `Nie można wyświetlić dokumentu: jego sekcje są zagnieżdżone na więcej niż ${MAX_SECTION_DEPTH} poziomach.`;

export class LegalSection {
  private constructor(
    readonly title: string,
    readonly content: string,
    /** Null when the section has no "subsections" member (not the same as an empty list). */
    readonly subsections: LegalSection[] | null,
  ) {}

  /** Reads a section and, recursively, its subsections; `depth` is this section's level (1 at the top). */
  static fromJson(json: unknown, depth = 1): LegalSection {
    if (depth > MAX_SECTION_DEPTH) throw new AppException(TOO_DEEP_MESSAGE);
    const object = expectJsonObject(json, 'LegalSection');
    return new LegalSection(
      stringOrNull(object, 'title', 'LegalSection') ?? '',
      stringOrNull(object, 'content', 'LegalSection') ?? '',
      sectionListOrNull(object, 'subsections', 'LegalSection', depth + 1),
    );
  }
}

/**
 * The sections under `key`, in array order; null when the member is missing or null. Each
 * element must be an object; `depth` is the level of the sections read.
 */
export function sectionListOrNull(json: JsonObject, key: string, record: string, depth: number): LegalSection[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`${record} "${key}" must be an array`);
  return value.map((element, index) => {
    expectJsonObject(element, `${record} "${key}"[${index}]`);
    return LegalSection.fromJson(element, depth);
  });
}

export class CompanyData {
  private constructor(
    readonly name: string,
    readonly address: string,
    /** The Polish tax identification number, as text. */
    readonly nip: string,
    /** The Polish business register number, as text. */
    readonly regon: string,
    readonly email: string,
    readonly phone: string,
  ) {}

  static fromJson(json: unknown): CompanyData {
    const object = expectJsonObject(json, 'CompanyData');
    const text = (key: string) => stringOrNull(object, key, 'CompanyData') ?? '';
    return new CompanyData(text('name'), text('address'), text('nip'), text('regon'), text('email'), text('phone'));
  }
}

export class WithdrawalForm {
  private constructor(
    readonly title: string,
    readonly note: string,
    /** The text of the form. */
    readonly template: string,
  ) {}

  static fromJson(json: unknown): WithdrawalForm {
    const object = expectJsonObject(json, 'WithdrawalForm');
    const text = (key: string) => stringOrNull(object, key, 'WithdrawalForm') ?? '';
    return new WithdrawalForm(text('title'), text('note'), text('template'));
  }
}

export class ContactInfo {
  private constructor(
    readonly email: string,
    readonly phone: string,
    readonly address: string,
  ) {}

  static fromJson(json: unknown): ContactInfo {
    const object = expectJsonObject(json, 'ContactInfo');
    const text = (key: string) => stringOrNull(object, key, 'ContactInfo') ?? '';
    return new ContactInfo(text('email'), text('phone'), text('address'));
  }
}

/** The object under `key` read by `read`, or the record read from an empty object when absent. */
export function partOrEmpty<T>(json: JsonObject, key: string, record: string, read: (json: JsonObject) => T): T {
  return read(objectOrNull(json, key, record) ?? {});
}
