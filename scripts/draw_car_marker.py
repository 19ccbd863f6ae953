"""Draws the car marker of the passenger's live map: a car seen from above, nose up (heading 0).

Run: python3 scripts/draw_car_marker.py  (writes public/assets/images/map_car_image/car_marker.png)
"""
import os
import struct
import zlib

W = H = 120
SS = 4  # supersamples per axis


def rounded_rect(cx, cy, hw, hh, r):
    def inside(x, y):
        qx = abs(x - cx) - (hw - r)
        qy = abs(y - cy) - (hh - r)
        ox, oy = max(qx, 0.0), max(qy, 0.0)
        return (ox * ox + oy * oy) ** 0.5 + min(max(qx, qy), 0.0) - r <= 0
    return inside


def polygon(points):
    def inside(x, y):
        hit = False
        j = len(points) - 1
        for i in range(len(points)):
            xi, yi = points[i]
            xj, yj = points[j]
            if (yi > y) != (yj > y) and x < (xj - xi) * (y - yi) / (yj - yi) + xi:
                hit = not hit
            j = i
        return hit
    return inside


def ellipse(cx, cy, rx, ry):
    return lambda x, y: ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1


# Painted in order; later shapes cover earlier ones. Colours are RGBA.
SHAPES = [
    (ellipse(60, 64, 30, 50), (0, 0, 0, 60)),                       # shadow
    (rounded_rect(36, 38, 5, 10, 2.5), (30, 30, 30, 255)),           # wheels
    (rounded_rect(84, 38, 5, 10, 2.5), (30, 30, 30, 255)),
    (rounded_rect(36, 84, 5, 10, 2.5), (30, 30, 30, 255)),
    (rounded_rect(84, 84, 5, 10, 2.5), (30, 30, 30, 255)),
    (rounded_rect(60, 60, 26, 48, 14), (255, 255, 255, 255)),        # outline
    (rounded_rect(60, 60, 23, 45, 12), (255, 94, 0, 255)),           # body
    (polygon([(41, 40), (79, 40), (74, 54), (46, 54)]), (22, 38, 64, 255)),   # windscreen
    (rounded_rect(60, 67, 15, 12, 4), (255, 138, 61, 255)),          # roof
    (polygon([(46, 82), (74, 82), (77, 92), (43, 92)]), (22, 38, 64, 255)),   # rear window
    (ellipse(46, 18, 5, 3), (255, 241, 168, 255)),                   # headlights
    (ellipse(74, 18, 5, 3), (255, 241, 168, 255)),
    (rounded_rect(47, 104, 5, 2, 1), (200, 20, 20, 255)),            # tail lights
    (rounded_rect(73, 104, 5, 2, 1), (200, 20, 20, 255)),
]


def pixel(px, py):
    acc = [0.0, 0.0, 0.0, 0.0]
    for sy in range(SS):
        for sx in range(SS):
            x = px + (sx + 0.5) / SS
            y = py + (sy + 0.5) / SS
            r = g = b = a = 0.0
            for inside, (cr, cg, cb, ca) in SHAPES:
                if inside(x, y):
                    alpha = ca / 255
                    out = alpha + a * (1 - alpha)
                    if out > 0:
                        r = (cr * alpha + r * a * (1 - alpha)) / out
                        g = (cg * alpha + g * a * (1 - alpha)) / out
                        b = (cb * alpha + b * a * (1 - alpha)) / out
                    a = out
            acc[0] += r * a
            acc[1] += g * a
            acc[2] += b * a
            acc[3] += a
    n = SS * SS
    a = acc[3] / n
    if a == 0:
        return (0, 0, 0, 0)
    return (round(acc[0] / acc[3]), round(acc[1] / acc[3]), round(acc[2] / acc[3]), round(a * 255))


def png(width, height, rows):
    raw = b''.join(b'\x00' + bytes(v for p in row for v in p) for row in rows)
    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)
    return (b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0))
            + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b''))


if __name__ == '__main__':
    here = os.path.dirname(os.path.abspath(__file__))
    out = os.path.join(here, '..', 'public', 'assets', 'images', 'map_car_image', 'car_marker.png')
    os.makedirs(os.path.dirname(out), exist_ok=True)
    with open(out, 'wb') as f:
        f.write(png(W, H, [[pixel(x, y) for x in range(W)] for y in range(H)]))
    print(out)
