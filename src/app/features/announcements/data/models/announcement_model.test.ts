/*
 * Pins down how raw backend values become announcement fields, above all what happens to malformed
 * or absent ones.
 */
import { describe, expect, it } from 'vitest';
import { AnnouncementModel, DEFAULT_ANNOUNCEMENT_COLOR, parseAnnouncementColor } from './announcement_model';

describe('announcement records', () => {
  // Most bad samples are ten characters long, so they pass the length check and must fail on the
  // pattern. 9999999999 does not fit in 32 bits: taking away 2 × 4294967296 leaves 1410065407.
  it.each([
    ['0xFFFF5E00', 0xffff5e00],
    ['FF2196F3', DEFAULT_ANNOUNCEMENT_COLOR],
    ['abcdefghij', DEFAULT_ANNOUNCEMENT_COLOR],
    ['4278190335', 0xff0000ff],
    ['9999999999', 9999999999 % 2 ** 32],
    ['0xFFFF5E0G', DEFAULT_ANNOUNCEMENT_COLOR],
    [null, DEFAULT_ANNOUNCEMENT_COLOR],
  ])('reads the colour %s as %i', (hex, argb) => {
    expect(parseAnnouncementColor(hex)).toBe(argb);
  });

  it.each([
    ['security', 'security'],
    ['Security', 'info'],
    ['person', 'person'],
    [undefined, 'info'],
  ])('reads the icon name %s as %s', (name, icon) => {
    expect(AnnouncementModel.fromMap({ icon_name: name }).icon).toBe(icon);
  });

  it('reads absent texts as empty and absent links as none', () => {
    const a = AnnouncementModel.fromMap({ title: 'Aviso' });
    expect([a.title, a.message, a.imageUrl, a.actionRoute]).toEqual(['Aviso', '', null, null]);
  });
});
