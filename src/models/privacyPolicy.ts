/** The privacy policy, read from the whole response object of the privacy policy request. */
import { stringOrNull } from './fieldReaders';
import { expectJsonObject } from './json';
import { ContactInfo, type LegalSection, partOrEmpty, sectionListOrNull } from './legalParts';

/**
 * Names the record in the failure messages of the field readers.
 */
const RECORD = 'PrivacyPolicy';

export class PrivacyPolicy {
  private constructor(
    readonly title: string,
    /** Shown exactly as sent. */
    readonly lastUpdated: string,
    readonly sections: LegalSection[],
    readonly contact: ContactInfo,
  ) {}

  /**
   * Throws when `json` is not an object or a member has the wrong type. Missing sections become an
   * empty list and a missing contact a ContactInfo with empty texts, so neither is null. The
   * sections start at level 1 of the nesting limit.
   */
  static fromJson(json: unknown): PrivacyPolicy {
    const object = expectJsonObject(json, RECORD);
    return new PrivacyPolicy(
      stringOrNull(object, 'title', RECORD) ?? 'Polityka prywatności',
      stringOrNull(object, 'last_updated', RECORD) ?? '',
      sectionListOrNull(object, 'sections', RECORD, 1) ?? [],
      partOrEmpty(object, 'contact', RECORD, ContactInfo.fromJson),
    );
  }
}
