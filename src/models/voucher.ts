/**
 * A discount voucher, read from the backend's voucher objects, with the rules that decide
 * whether it is active, expired or used, how its status is labelled and how its discount reads.
 *
 * Dates are compared as instants: a date alone is local midnight at the start of that day, a
 * text with "Z" or an offset an instant in UTC.
 */
import { type ParsedDateTime, toIsoString } from '../utils/dateTime';
import { formatZloty } from '../utils/money';
import { locationName } from './event';
import {
  dateTimeOrNull,
  decimalFromTextForm,
  integerOrNull,
  isAbsent,
  jsonTextForm,
  objectOrNull,
  preferredKey,
  stringOrNull,
} from './fieldReaders';
import { expectJsonObject, type JsonObject } from './json';

const RECORD = 'Voucher';

export class Voucher {
  private constructor(
    readonly id: number,
    readonly code: string,
    readonly title: string,
    readonly description: string,
    readonly discountType: string,
    readonly discountValue: number,
    readonly minimumAmount: number | null,
    readonly validFrom: ParsedDateTime | null,
    readonly validUntil: ParsedDateTime | null,
    readonly usedAt: ParsedDateTime | null,
    readonly locationId: number | null,
    readonly location: JsonObject | null,
    readonly status: string,
    readonly createdAt: ParsedDateTime | null,
  ) {}

  /**
   * Reads one voucher object. "value", "expires_at" and "redeemed_at" are preferred to
   * "discount_value", "valid_until" and "used_at" whenever they hold a non-null value. A missing
   * id, a number text that does not parse, a date text that does not parse or a member of the
   * wrong kind fails the whole record.
   */
  static fromJson(json: unknown): Voucher {
    const object = expectJsonObject(json, RECORD);
    const id = integerOrNull(object, 'id', RECORD, true);
    if (id === null)
      throw new TypeError(`${RECORD} "id" is required, got ${object['id'] === undefined ? 'nothing' : 'null'}`);
    const code = stringOrNull(object, 'code', RECORD);
    const title = stringOrNull(object, 'title', RECORD) ?? 'Voucher ' + (code ?? '');
    const rawValue = object['value'];
    const description =
      stringOrNull(object, 'description', RECORD) ??
      'Rabat ' + (rawValue === undefined || rawValue === null ? '0' : jsonTextForm(rawValue)) + ' zł';
    const discountType = stringOrNull(object, 'discount_type', RECORD) ?? 'amount';
    const discountKey = preferredKey(object, 'value', 'discount_value');
    const discountValue = isAbsent(object, discountKey)
      ? 0
      : decimalFromTextForm(object[discountKey], discountKey, RECORD);
    const minimumAmount = isAbsent(object, 'minimum_amount')
      ? null
      : decimalFromTextForm(object['minimum_amount'], 'minimum_amount', RECORD);
    return new Voucher(
      id,
      code ?? '',
      title,
      description,
      discountType,
      discountValue,
      minimumAmount,
      dateTimeOrNull(object, 'valid_from', RECORD),
      dateTimeOrNull(object, preferredKey(object, 'expires_at', 'valid_until'), RECORD),
      dateTimeOrNull(object, preferredKey(object, 'redeemed_at', 'used_at'), RECORD),
      integerOrNull(object, 'location_id', RECORD, false),
      objectOrNull(object, 'location', RECORD),
      stringOrNull(object, 'status', RECORD) ?? 'active',
      dateTimeOrNull(object, 'created_at', RECORD),
    );
  }

  get isPercentage(): boolean {
    return this.discountType === 'percentage';
  }

  /** The voucher has a valid-until and the current time is after it. */
  get isExpired(): boolean {
    return this.isExpiredAt(new Date());
  }

  /** Status "active", not used, and the current time within valid-from … valid-until. */
  get isActive(): boolean {
    return this.isActiveAt(new Date());
  }

  /** "Wykorzystany", "Wygasły", "Aktywny" or "Nieaktywny", decided in that order. */
  get statusLabel(): string {
    return this.statusLabelAt(new Date());
  }

  isExpiredAt(now: Date): boolean {
    return this.validUntil !== null && now.getTime() > this.validUntil.instant.getTime();
  }

  isActiveAt(now: Date): boolean {
    const time = now.getTime();
    return (
      this.status === 'active' &&
      this.usedAt === null &&
      (this.validFrom === null || time >= this.validFrom.instant.getTime()) &&
      (this.validUntil === null || time <= this.validUntil.instant.getTime())
    );
  }

  statusLabelAt(now: Date): string {
    if (this.usedAt !== null) return 'Wykorzystany';
    if (this.isExpiredAt(now)) return 'Wygasły';
    if (this.isActiveAt(now)) return 'Aktywny';
    return 'Nieaktywny';
  }

  /** "13%" for a percentage (rounded half away from zero), otherwise "20.00 zł". */
  get formattedDiscountValue(): string {
    if (!this.isPercentage) return formatZloty(this.discountValue);
    const rounded = Math.round(Math.abs(this.discountValue));
    // BigInt writes every digit of a large whole number, where String would switch to "1e+21".
    const digits = BigInt(rounded).toString();
    return (this.discountValue < 0 && rounded !== 0 ? '-' : '') + digits + '%';
  }

  /** The minimum amount as "50.00 zł", or null when there is none. */
  get formattedMinimumAmount(): string | null {
    return this.minimumAmount === null ? null : formatZloty(this.minimumAmount);
  }

  /** The location's "name" ("" when it has none), or null when there is no location. */
  get locationName(): string | null {
    return this.location === null ? null : locationName(this.location);
  }

  /** Every key in its order, under its own name (never "value"). */
  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      title: this.title,
      description: this.description,
      discount_type: this.discountType,
      discount_value: this.discountValue,
      minimum_amount: this.minimumAmount,
      valid_from: this.validFrom && toIsoString(this.validFrom),
      valid_until: this.validUntil && toIsoString(this.validUntil),
      used_at: this.usedAt && toIsoString(this.usedAt),
      location_id: this.locationId,
      location: this.location,
      status: this.status,
      created_at: this.createdAt && toIsoString(this.createdAt),
    };
  }
}

interface VoucherLists {
  /** Every voucher that is active, in the given order. */
  active: Voucher[];
  /** Every voucher that is used or expired, in the given order. */
  usedOrExpired: Voucher[];
}

/**
 * Splits vouchers into the two tabs, against one moment. A voucher that is neither active nor
 * used nor expired (another status, or a valid-from still ahead) stands in neither list.
 */
export function splitVouchers(vouchers: readonly Voucher[], now: Date = new Date()): VoucherLists {
  return {
    active: vouchers.filter((voucher) => voucher.isActiveAt(now)),
    usedOrExpired: vouchers.filter((voucher) => voucher.usedAt !== null || voucher.isExpiredAt(now)),
  };
}
