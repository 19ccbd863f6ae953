/** One tier of the platform's commission on a driver's trips. Plain record, no value equality. */
export class CommissionTier {
  constructor(
    readonly minTripsMonth: number,
    readonly commissionRate: number,
    readonly tierName: string,
    readonly isActive: boolean,
    readonly commissionType: string,
    readonly flatFee: number,
  ) {}

  /**
   * Builds a tier from one `commission_config` row. An absent or null key takes its default; a value
   * of the wrong type is a `TypeError`, so a changed backend column fails loudly instead of turning
   * into a wrong commission.
   */
  static fromJson(row: Record<string, unknown>): CommissionTier {
    return new CommissionTier(
      read(row, 'min_trips_month', 0, isInteger, 'um número inteiro'),
      read(row, 'commission_rate', 0.13, isNumber, 'um número'),
      read(row, 'tier_name', 'base', isString, 'um texto'),
      read(row, 'is_active', false, isBoolean, 'um booleano'),
      read(row, 'commission_type', 'percentage', isString, 'um texto'),
      read(row, 'flat_fee', 0, isNumber, 'um número'),
    );
  }
}

function read<T>(
  row: Record<string, unknown>,
  key: string,
  fallback: T,
  accepts: (value: unknown) => value is T,
  expected: string,
): T {
  const value = row[key];
  if (value === undefined || value === null) return fallback;
  if (!accepts(value)) throw new TypeError(`"${key}" deveria ser ${expected}, recebido: ${JSON.stringify(value)}`);
  return value;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isInteger = (value: unknown): value is number => isNumber(value) && Number.isInteger(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
