/** The result of a login: the session token, the user and the backend's flags. */
import { JsonReader } from './fieldReaders';
import type { JsonObject } from './json';
import { User } from './user';

interface AuthResponseFields {
  token: string;
  user: User;
  message: string | null;
  success: boolean;
  surveyCompleted: boolean;
  emailVerified: boolean;
}

export class AuthResponse implements AuthResponseFields {
  readonly token: string;
  readonly user: User;
  readonly message: string | null;
  readonly success: boolean;
  readonly surveyCompleted: boolean;
  readonly emailVerified: boolean;

  constructor(fields: AuthResponseFields) {
    this.token = fields.token;
    this.user = fields.user;
    this.message = fields.message;
    this.success = fields.success;
    this.surveyCompleted = fields.surveyCompleted;
    this.emailVerified = fields.emailVerified;
  }

  /**
   * Reads the whole login response. The user's "survey_completed" is replaced by the response's
   * top-level flag; a login response that says nothing counts as a completed survey.
   */
  static fromJson(json: JsonObject): AuthResponse {
    const read = new JsonReader(json, 'AuthResponse');
    const surveyCompleted = read.boolean('survey_completed', true);
    const userJson: JsonObject = { ...read.object('user'), survey_completed: surveyCompleted };
    return new AuthResponse({
      token: read.string('token', ''),
      user: User.fromJson(userJson),
      message: read.stringOrNull('message'),
      success: read.boolean('success', true),
      surveyCompleted,
      emailVerified: read.boolean('email_verified', true),
    });
  }

  /** Every key in a fixed order, "user" as the user's own JSON object. */
  toJson(): JsonObject {
    return {
      token: this.token,
      user: this.user.toJson(),
      message: this.message,
      success: this.success,
      survey_completed: this.surveyCompleted,
      email_verified: this.emailVerified,
    };
  }
}
