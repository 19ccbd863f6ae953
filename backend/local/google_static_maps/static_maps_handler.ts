import type { Handler } from '../context';

/** Where the local host answers the Static Maps API. */
export const staticMapPath = '/maps/api/staticmap';

const COLORS: Record<string, string> = {
  black: '#000000', brown: '#8b4513', green: '#2e7d32', purple: '#6a1b9a', yellow: '#f9a825',
  blue: '#1565c0', gray: '#757575', orange: '#ef6c00', red: '#c62828', white: '#ffffff',
};

export interface StaticMarker {
  color: string;
  label: string;
  lat: number;
  lng: number;
}

/** The markers of a request: each `markers` value holds styles (`key:value`) and then its points. */
export function parseMarkers(values: string[]): StaticMarker[] {
  const out: StaticMarker[] = [];
  for (const value of values) {
    let color = 'red';
    let label = '';
    for (const part of value.split('|')) {
      const style = /^(color|label|size):(.*)$/.exec(part);
      if (style) {
        if (style[1] === 'color') color = style[2];
        if (style[1] === 'label') label = style[2].slice(0, 1).toUpperCase();
        continue;
      }
      const point = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(part);
      if (!point) continue;
      const lat = Number(point[1]);
      const lng = Number(point[2]);
      if (Math.abs(lat) <= 90 && Math.abs(lng) <= 180) out.push({ color, label, lat, lng });
    }
  }
  return out;
}

const escapeXml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A plain picture of the markers placed in their bounding box, as SVG. */
export function markersSvg(width: number, height: number, markers: StaticMarker[], scale = 1): string {
  // Wide side margins: the app crops the picture to cover a narrower card.
  const padX = Math.max(30, width * 0.22);
  const padY = 24 * scale;
  const lats = markers.map((m) => m.lat);
  const lngs = markers.map((m) => m.lng);
  const minLat = lats.length === 0 ? -1 : Math.min(...lats);
  const maxLat = lats.length === 0 ? 1 : Math.max(...lats);
  const minLng = lngs.length === 0 ? -1 : Math.min(...lngs);
  const maxLng = lngs.length === 0 ? 1 : Math.max(...lngs);
  const spanLat = Math.max(maxLat - minLat, 1e-6);
  const spanLng = Math.max(maxLng - minLng, 1e-6);
  const x = (lng: number) => padX + ((lng - minLng) / spanLng) * (width - 2 * padX);
  const y = (lat: number) => padY + ((maxLat - lat) / spanLat) * (height - 2 * padY);
  const r = 12 * scale;
  const dots = markers
    .map((m) => {
      const fill = COLORS[m.color] ?? (/^0x[0-9a-f]{6}$/i.test(m.color) ? `#${m.color.slice(2)}` : COLORS.red);
      return `<g><circle cx="${x(m.lng).toFixed(1)}" cy="${y(m.lat).toFixed(1)}" r="${r}" fill="${fill}" stroke="#fff" stroke-width="${2 * scale}"/>` +
        `<text x="${x(m.lng).toFixed(1)}" y="${(y(m.lat) + 4 * scale).toFixed(1)}" font-family="sans-serif" font-size="${12 * scale}" font-weight="700" text-anchor="middle" fill="#fff">${escapeXml(m.label)}</text></g>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#f8f8f8"/>` +
    `<path d="M0 ${height * 0.7} C ${width * 0.3} ${height * 0.5}, ${width * 0.6} ${height * 0.9}, ${width} ${height * 0.6}" stroke="#cce4f7" stroke-width="18" fill="none"/>` +
    dots + `</svg>`;
}

/**
 * The Static Maps API as the app calls it: a GET with a key, a size and markers. Answers a picture
 * of the markers; a request without a key is refused as the service refuses it.
 */
export const staticMapsHandler: Handler = async (req, res, url) => {
  if (url.pathname !== staticMapPath) return false;
  const key = url.searchParams.get('key') ?? '';
  if (req.method !== 'GET' || key.trim() === '') {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('The Google Maps Platform server rejected your request. You must use an API key to authenticate each request to Google Maps Platform APIs.');
    return true;
  }
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(url.searchParams.get('size') ?? '');
  const scale = url.searchParams.get('scale') === '2' ? 2 : 1;
  if (!size) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('The size parameter is missing or invalid.');
    return true;
  }
  const width = Math.min(Number(size[1]), 640) * scale;
  const height = Math.min(Number(size[2]), 640) * scale;
  const svg = markersSvg(width, height, parseMarkers(url.searchParams.getAll('markers')), scale);
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600', 'access-control-allow-origin': '*' });
  res.end(svg);
  return true;
};
