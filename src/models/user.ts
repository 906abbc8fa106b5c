/** The parent's account record, as the backend sends it and as "user_data" keeps it. */
import { type ParsedDateTime, toIsoUtcString } from '../utils/isoDate';
import { JsonReader } from './fieldReaders';
import type { JsonObject } from './json';

interface UserFields {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  dateOfBirth: string | null;
  preferredLocationId: number | null;
  /** The location record, kept as the backend sent it. */
  preferredLocation: JsonObject | null;
  surveyCompleted: boolean;
  emailVerifiedAt: ParsedDateTime | null;
  createdAt: ParsedDateTime | null;
  updatedAt: ParsedDateTime | null;
}

export class User implements UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  /** The backend's text ("yyyy-MM-dd"), not parsed. */
  readonly dateOfBirth: string | null;
  readonly preferredLocationId: number | null;
  readonly preferredLocation: JsonObject | null;
  readonly surveyCompleted: boolean;
  readonly emailVerifiedAt: ParsedDateTime | null;
  readonly createdAt: ParsedDateTime | null;
  readonly updatedAt: ParsedDateTime | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.dateOfBirth = fields.dateOfBirth;
    this.preferredLocationId = fields.preferredLocationId;
    this.preferredLocation = fields.preferredLocation;
    this.surveyCompleted = fields.surveyCompleted;
    this.emailVerifiedAt = fields.emailVerifiedAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Reads a user object; a member of the wrong type, or a malformed date, throws. */
  static fromJson(json: JsonObject): User {
    const read = new JsonReader(json, 'User');
    return new User({
      id: read.integerOrDigits('id'),
      name: read.string('name', ''),
      email: read.string('email', ''),
      phone: read.stringOrNull('phone'),
      dateOfBirth: read.stringOrNull('date_of_birth'),
      preferredLocationId: read.integerOrNull('preferred_location_id'),
      preferredLocation: read.objectOrNull('preferred_location'),
      surveyCompleted: read.boolean('survey_completed', false),
      emailVerifiedAt: read.dateTimeOrNull('email_verified_at'),
      createdAt: read.dateTimeOrNull('created_at'),
      updatedAt: read.dateTimeOrNull('updated_at'),
    });
  }

  /** Every key in a fixed order, nulls included; date-times as UTC ISO-8601 with milliseconds. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      date_of_birth: this.dateOfBirth,
      preferred_location_id: this.preferredLocationId,
      preferred_location: this.preferredLocation,
      survey_completed: this.surveyCompleted,
      email_verified_at: isoOrNull(this.emailVerifiedAt),
      created_at: isoOrNull(this.createdAt),
      updated_at: isoOrNull(this.updatedAt),
    };
  }
}

function isoOrNull(value: ParsedDateTime | null): string | null {
  return value === null ? null : toIsoUtcString(value);
}
