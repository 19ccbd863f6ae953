import { describe, expect, it } from 'vitest';
import { ruleIgnoresCaller } from './visibility';

describe('a read rule that one check per role can stand for', () => {
  it.each([
    ['true', true],
    ['false', true],
    ["((status = 'scheduled'::text) and (seats > 0))", true],
    ["(status = ANY (ARRAY['scheduled'::text, 'in_progress'::text]))", true],
    ["(note = 'auth.uid() ( select')", true],
    ['(owner = auth.uid())', false],
    ["((auth.jwt() ->> 'role'::text) = 'admin'::text)", false],
    ['(EXISTS ( SELECT 1 FROM bookings b WHERE (b.trip_id = trips.id)))', false],
    ['is_trip_party(id)', false],
    ["(current_setting('request.jwt.claim.sub'::text, true) <> ''::text)", false],
    ['(price > (10)::numeric(10,2))', false],
  ])('%s → %s', (rule, expected) => {
    expect(ruleIgnoresCaller(rule)).toBe(expected);
  });
});
