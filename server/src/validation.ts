import type { FastifyReply } from 'fastify';

// Field checks that answer the way the production backend does: 422 with
// {"message", "errors": {field: [messages]}}, messages in English, the field's
// name written with spaces ("date_of_birth" reads "date of birth").

type Body = Record<string, unknown>;

/** The request body as an object; anything else (null, an array, a number) reads as empty. */
export function bodyOf(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
}

const label = (field: string) => field.replace(/_/g, ' ');

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// Controls, format characters (zero-width space and joiners, direction marks,
// the byte order mark), separators, marks with nothing to sit on, and the
// blank fillers that render as nothing.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}\p{M}\s\u115F\u1160\u3164\uFFA0\u2800]/gu;

export class FieldErrors {
  readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /**
   * A required string field: missing, null, blank or not a string adds an error
   * and gives undefined. The value is trimmed unless `trim` is false.
   */
  requiredString(
    body: Body,
    field: string,
    options: { min?: number; max?: number; trim?: boolean } = {},
  ): string | undefined {
    const raw = body[field];
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      this.add(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.add(field, `The ${label(field)} field must be a string.`);
      return undefined;
    }
    const value = options.trim === false ? raw : raw.trim();
    if (options.min !== undefined && value.length < options.min) {
      this.add(field, `The ${label(field)} field must be at least ${options.min} characters.`);
      return undefined;
    }
    if (options.max !== undefined && value.length > options.max) {
      this.add(field, `The ${label(field)} field must not be greater than ${options.max} characters.`);
      return undefined;
    }
    return value;
  }

  /**
   * A required name: a string as requiredString gives it, that is also text a
   * person can read. A lone surrogate (not a character; SQLite would store it
   * as a replacement character) and a name made only of invisible characters
   * (zero-width spaces, joiners, fillers) are refused.
   */
  name(body: Body, field: string, options: { min?: number; max?: number } = {}): string | undefined {
    const value = this.requiredString(body, field, options);
    if (value === undefined) return undefined;
    if (LONE_SURROGATE.test(value)) {
      this.add(field, 'Imię i nazwisko zawiera niedozwolone znaki.');
      return undefined;
    }
    if (value.replace(INVISIBLE, '') === '') {
      this.add(field, 'Imię i nazwisko musi zawierać widoczne litery.');
      return undefined;
    }
    return value;
  }

  /** A required e-mail address, trimmed and lower-cased. */
  email(body: Body, field = 'email'): string | undefined {
    const value = this.requiredString(body, field, { max: 255 });
    if (value === undefined) return undefined;
    if (!EMAIL_PATTERN.test(value)) {
      this.add(field, `The ${label(field)} field must be a valid email address.`);
      return undefined;
    }
    return value.toLowerCase();
  }

  /** Sends the 422 answer. The message is the first error, with a count of the rest. */
  send(reply: FastifyReply): FastifyReply {
    return sendValidation(reply, this.errors);
  }
}

export function sendValidation(reply: FastifyReply, errors: Record<string, string[]>): FastifyReply {
  const all = Object.values(errors).flat();
  const first = all[0] ?? 'The given data was invalid.';
  const rest = all.length - 1;
  const message = rest > 0 ? `${first} (and ${rest} more error${rest > 1 ? 's' : ''})` : first;
  return reply.code(422).send({ message, errors });
}
