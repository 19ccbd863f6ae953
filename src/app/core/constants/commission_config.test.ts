import { describe, expect, it } from 'vitest';
import { CommissionTier } from './commission_config';

const plain = (tier: CommissionTier) => ({ ...tier });

describe('CommissionTier.fromJson', () => {
  it.each([
    ['an empty row takes every default', {}, { minTripsMonth: 0, commissionRate: 0.13, tierName: 'base', isActive: false, commissionType: 'percentage', flatFee: 0 }],
    ['nulls count as absent', { min_trips_month: null, commission_rate: null, is_active: null }, { minTripsMonth: 0, commissionRate: 0.13, tierName: 'base', isActive: false, commissionType: 'percentage', flatFee: 0 }],
    ['a rate and a threshold, the rest default', { commission_rate: 0.1, min_trips_month: 25 }, { minTripsMonth: 25, commissionRate: 0.1, tierName: 'base', isActive: false, commissionType: 'percentage', flatFee: 0 }],
    ['a rate of 0 stays 0', { commission_rate: 0 }, { commissionRate: 0 }],
    ['an integer rate is taken as a real', { commission_rate: 1, flat_fee: 2 }, { commissionRate: 1, flatFee: 2 }],
    ['a full row, other keys ignored', { id: 'x', tier_name: 'tier_30', min_trips_month: 30, commission_rate: 0.08, is_active: true, commission_type: 'fixed', flat_fee: 1.5, created_at: 'now' }, { minTripsMonth: 30, commissionRate: 0.08, tierName: 'tier_30', isActive: true, commissionType: 'fixed', flatFee: 1.5 }],
  ])('%s', (_name, row, expected) => {
    expect(plain(CommissionTier.fromJson(row))).toMatchObject(expected);
  });

  it.each([
    ['min_trips_month', '25'],
    ['min_trips_month', 2.5],
    ['commission_rate', '0.1'],
    ['flat_fee', true],
    ['tier_name', 3],
    ['commission_type', {}],
    ['is_active', 'true'],
  ])('a wrong type under "%s" (%j) is a type error', (key, value) => {
    expect(() => CommissionTier.fromJson({ [key]: value })).toThrow(TypeError);
  });
});
