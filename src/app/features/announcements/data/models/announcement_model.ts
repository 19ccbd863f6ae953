import { Equatable } from '../../../../core/utils/equatable';

/** The card colour when the stored one is missing or unreadable (ARGB). */
export const DEFAULT_ANNOUNCEMENT_COLOR = 0xff2196f3;

/** The icon names the backend may give; anything else shows the info circle. */
export const ANNOUNCEMENT_ICONS = ['security', 'offer', 'map', 'warning', 'notification', 'star', 'person'] as const;
export type AnnouncementIcon = (typeof ANNOUNCEMENT_ICONS)[number] | 'info';

/**
 * "0xAARRGGBB" as hex, ten decimal digits as a number; the low 32 bits are the ARGB colour. Any other
 * text (including the eight-digit "AARRGGBB") gives the default.
 */
export function parseAnnouncementColor(hex: unknown): number {
  if (typeof hex !== 'string' || hex.length !== 10) return DEFAULT_ANNOUNCEMENT_COLOR;
  if (/^0[xX][0-9a-fA-F]{8}$/.test(hex)) return Number.parseInt(hex.slice(2), 16);
  if (/^[0-9]{10}$/.test(hex)) return Number(hex) % 0x1_0000_0000;
  return DEFAULT_ANNOUNCEMENT_COLOR;
}

export function parseAnnouncementIcon(name: unknown): AnnouncementIcon {
  return (ANNOUNCEMENT_ICONS as readonly unknown[]).includes(name) ? (name as AnnouncementIcon) : 'info';
}

/** An ARGB number as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export class AnnouncementModel extends Equatable {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly color: number,
    readonly icon: AnnouncementIcon,
    readonly imageUrl: string | null,
    readonly actionRoute: string | null,
  ) {
    super();
  }

  static fromMap(row: Record<string, unknown>): AnnouncementModel {
    return new AnnouncementModel(
      text(row.title) ?? '',
      text(row.message) ?? '',
      parseAnnouncementColor(row.color_hex),
      parseAnnouncementIcon(row.icon_name),
      text(row.image_url),
      text(row.action_route),
    );
  }

  get props(): readonly unknown[] {
    return [this.title, this.message, this.color, this.icon, this.imageUrl, this.actionRoute];
  }
}
