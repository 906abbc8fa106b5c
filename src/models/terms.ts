/** The terms of service, read from the whole response object of the terms request. */
import { objectOrNull, stringOrNull } from './fieldReaders';
import { expectJsonObject } from './json';
import { CompanyData, type LegalSection, partOrEmpty, sectionListOrNull, WithdrawalForm } from './legalParts';

/**
 * Goes into the readers' failure messages: a numeric title of 5 fails with: Terms "title" must be
 * a string, got number 5.
 */
const RECORD = 'Terms';

export class Terms {
  private constructor(
    readonly title: string,
    readonly subtitle: string,
    /** Shown exactly as sent. */
    readonly effectiveDate: string,
    /** Shown exactly as sent. */
    readonly lastUpdated: string,
    readonly sections: LegalSection[],
    readonly withdrawalForm: WithdrawalForm | null,
    readonly companyData: CompanyData,
  ) {}

  /**
   * Missing or null texts take their defaults, but an empty string is kept, since ?? replaces only
   * null. One member of the wrong type fails the whole document.
   */
  static fromJson(json: unknown): Terms {
    const object = expectJsonObject(json, RECORD);
    // Read apart from the other parts so that an absent form stays null, whereas absent company
    // data becomes a record of empty texts through partOrEmpty.
    const withdrawal = objectOrNull(object, 'withdrawal_form', RECORD);
    return new Terms(
      stringOrNull(object, 'title', RECORD) ?? 'Regulamin',
      stringOrNull(object, 'subtitle', RECORD) ?? '',
      stringOrNull(object, 'effective_date', RECORD) ?? '',
      stringOrNull(object, 'last_updated', RECORD) ?? '',
      sectionListOrNull(object, 'sections', RECORD, 1) ?? [],
      withdrawal === null ? null : WithdrawalForm.fromJson(withdrawal),
      partOrEmpty(object, 'company_data', RECORD, CompanyData.fromJson),
    );
  }
}
