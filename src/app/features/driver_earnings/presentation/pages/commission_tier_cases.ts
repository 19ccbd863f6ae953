/**
 * Commission tiers as `commission_config` holds them, in the order the earnings read returns them, with
 * the tier the panel shows and the fee a booking of `BOOKING_TOTAL` is charged under them. The panel's
 * tests and the backend's fee tests both run this table, so the two cannot drift apart.
 */
export interface CommissionTierCase {
  name: string;
  tiers: Record<string, unknown>[];
  shown: string;
  headline: string;
  fee: number;
}

export const BOOKING_TOTAL = 150;

const tier = (tier_name: string, min_trips_month: number, commission_rate: number, extra: Record<string, unknown> = {}) => ({
  tier_name,
  min_trips_month,
  commission_rate,
  is_active: true,
  commission_type: 'percentage',
  flat_fee: 0,
  ...extra,
});

export const COMMISSION_TIER_CASES: CommissionTierCase[] = [
  { name: 'no tier: the built-in base', tiers: [], shown: 'base', headline: 'Comissão do Aplicativo: 4%', fee: 6 },
  { name: 'one tier', tiers: [tier('base', 0, 0.06)], shown: 'base', headline: 'Comissão do Aplicativo: 6%', fee: 9 },
  {
    name: 'tiers at 0, 25 and 50 trips: the one from 0',
    tiers: [tier('base', 0, 0.05), tier('tier_25', 25, 0.1), tier('tier_50', 50, 0.08)],
    shown: 'base',
    headline: 'Comissão do Aplicativo: 5%',
    fee: 7.5,
  },
  {
    name: 'an inactive tier from 0 trips still counts',
    tiers: [tier('inicial', 0, 0.03, { is_active: false }), tier('tier_20', 20, 0.11)],
    shown: 'inicial',
    headline: 'Comissão do Aplicativo: 3%',
    fee: 4.5,
  },
  { name: 'a tier named base above 0 trips', tiers: [tier('tier_20', 20, 0.11), tier('base', 30, 0.07)], shown: 'base', headline: 'Comissão do Aplicativo: 7%', fee: 10.5 },
  { name: 'no tier from 0 trips nor named base: the built-in base', tiers: [tier('tier_25', 25, 0.1)], shown: 'base', headline: 'Comissão do Aplicativo: 4%', fee: 6 },
  { name: 'two tiers from 0 trips: the first by name', tiers: [tier('base', 0, 0.05), tier('promo', 0, 0.02)], shown: 'base', headline: 'Comissão do Aplicativo: 5%', fee: 7.5 },
  {
    name: 'a fixed-fee tier charges its fee per booking',
    tiers: [tier('base', 0, 0, { commission_type: 'fixed', flat_fee: 2.5 }), tier('tier_25', 25, 0.1)],
    shown: 'base',
    headline: 'Comissão do Aplicativo: R$ 2,50',
    fee: 2.5,
  },
];
