/**
 * Every reader, fed arbitrary JSON in the shape of its record, either returns a record or
 * throws a TypeError or RangeError; it never throws anything else and never hangs.
 */
import fc from 'fast-check';
import { setLogSink } from '../utils/log';
import { PrivacyPolicy } from './privacyPolicy';
import { Reservation } from './reservation';
import { Terms } from './terms';
import { Visit } from './visit';
import { Voucher } from './voucher';

beforeAll(() => setLogSink(null));

/** A member value: mostly plausible, sometimes anything JSON can hold. */
const member = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.integer().map(String),
  fc.double().map(String),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.constantFrom('2025-01-31', '2025-03-14T00:00:00.000000Z', '16:05', '16:05:30', 'NaN', '1e999', '', '+01'),
);

function recordWith(keys: string[]) {
  return fc.oneof(
    fc.record(Object.fromEntries(keys.map((key) => [key, member])), { requiredKeys: [] }),
    fc.jsonValue({ maxDepth: 4 }),
  );
}

const section: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  section: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    member,
    fc.record(
      { title: member, content: member, subsections: fc.oneof(member, fc.array(tie('section'), { maxLength: 3 })) },
      { requiredKeys: [] },
    ),
  ),
})).section;

const readers: [string, (json: unknown) => unknown, fc.Arbitrary<unknown>][] = [
  ['Reservation', Reservation.fromJson, recordWith(['id', 'user_id', 'event_id', 'event', 'status', 'confirmed_at', 'cancelled_at', 'created_at'])],
  [
    'Voucher',
    Voucher.fromJson,
    recordWith([
      'id', 'code', 'title', 'description', 'discount_type', 'value', 'discount_value', 'minimum_amount', 'valid_from',
      'valid_until', 'expires_at', 'used_at', 'redeemed_at', 'location_id', 'location', 'status', 'created_at',
    ]),
  ],
  ['Visit', Visit.fromJson, recordWith(['id', 'user_id', 'location_id', 'location', 'notes', 'visit_date', 'visit_time', 'visited_at', 'created_at'])],
  [
    'Terms',
    Terms.fromJson,
    fc.record(
      { title: member, effective_date: member, sections: fc.oneof(member, fc.array(section, { maxLength: 4 })), withdrawal_form: member, company_data: member },
      { requiredKeys: [] },
    ),
  ],
  ['PrivacyPolicy', PrivacyPolicy.fromJson, fc.record({ sections: fc.array(section, { maxLength: 4 }), contact: member }, { requiredKeys: [] })],
];

test.each(readers)('%s.fromJson returns a record or throws a TypeError or RangeError', (_, read, input) => {
  fc.assert(
    fc.property(input, (json) => {
      try {
        const record = read(json) as { toJson?: () => unknown; formattedDiscountValue?: string; statusLabel?: string };
        // The derived values and the writer must not fail on anything the reader accepted.
        record.toJson?.();
        void record.formattedDiscountValue;
        void record.statusLabel;
      } catch (error) {
        if (!(error instanceof TypeError || error instanceof RangeError)) throw error;
      }
    }),
    { numRuns: 400 },
  );
});
