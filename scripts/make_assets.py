"""Draws the two packaged pictures (logo and download icon) as PNG, no libraries needed."""
import math, struct, zlib, sys, os

def png(path, w, h, pixel):
    rows = bytearray()
    for y in range(h):
        rows.append(0)
        for x in range(w):
            rows.extend(bytes(pixel(x, y)))
    def chunk(t, d):
        c = struct.pack('>I', len(d)) + t + d
        return c + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(bytes(rows), 9)) + chunk(b'IEND', b'')
    open(path, 'wb').write(data)

def mix(a, b, t):
    return tuple(int(a[i] + (b[i] - a[i]) * t) for i in range(len(a)))

def rounded(x, y, x0, y0, x1, y1, r):
    cx = min(max(x, x0 + r), x1 - r); cy = min(max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r

def logo(x, y, S=512):
    if not rounded(x, y, 0, 0, S - 1, S - 1, 96):
        return (0, 0, 0, 0)
    t = (x + y) / (2 * S)
    col = mix((255, 170, 40), (236, 72, 120), t) + (255,)
    # a cube drawn as three faces, the game's building block
    cx, cy, s = S / 2, S / 2 + 10, 130
    def inside(poly):
        n = len(poly); c = False; j = n - 1
        for i in range(n):
            xi, yi = poly[i]; xj, yj = poly[j]
            if (yi > y) != (yj > y) and x < (xj - xi) * (y - yi) / (yj - yi + 1e-9) + xi:
                c = not c
            j = i
        return c
    top = [(cx, cy - s), (cx + s * 0.95, cy - s / 2), (cx, cy), (cx - s * 0.95, cy - s / 2)]
    left = [(cx - s * 0.95, cy - s / 2), (cx, cy), (cx, cy + s), (cx - s * 0.95, cy + s / 2)]
    right = [(cx, cy), (cx + s * 0.95, cy - s / 2), (cx + s * 0.95, cy + s / 2), (cx, cy + s)]
    if inside(top): return (252, 252, 251, 255)
    if inside(left): return (220, 222, 235, 255)
    if inside(right): return (55, 56, 76, 255)
    return col

def download_icon(x, y, S=200):
    white = (252, 252, 251, 255)
    cx = S / 2
    if abs(x - cx) <= 14 and 30 <= y <= 120: return white
    if y >= 80 and y <= 140 and abs(x - cx) <= (140 - y) * 0.9 and y <= 140: return white
    if 150 <= y <= 166 and 30 <= x <= S - 30: return white
    if 120 <= y <= 166 and (30 <= x <= 46 or S - 46 <= x <= S - 30): return white
    return (0, 0, 0, 0)

out = sys.argv[1] if len(sys.argv) > 1 else 'assets'
png(os.path.join(out, 'logo.png'), 512, 512, logo)
png(os.path.join(out, 'download.png'), 200, 200, download_icon)
