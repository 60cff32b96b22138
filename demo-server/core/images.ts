// Pictures of the demo restaurant, drawn here so that nothing is fetched from outside: SVG tiles for
// items, zones, banks and QR codes, and small PNGs where a canvas or an <img> wants a raster file.
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Turns the five characters that could end a text node or attribute into numeric references, so
 * "A&B" comes out as "A&#38;B". Captions, labels, initials and codes pass through it.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A square tile in the item's colour with its initials and code. */
export function itemSvg(colour: string, initials: string, code: string): string {
  // The second rectangle lays a gradient over the flat colour, from the plain colour at top left
  // to 35% dark grey at bottom right. Its id "g" is the same in each tile, so several tiles
  // inlined into one page would share one definition.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#222" stop-opacity="0.35"/></linearGradient></defs>
<rect width="240" height="240" rx="24" fill="${colour}"/><rect width="240" height="240" rx="24" fill="url(#g)"/>
<circle cx="120" cy="104" r="62" fill="#fff" fill-opacity="0.18"/>
<text x="120" y="126" font-family="Tahoma, sans-serif" font-size="64" font-weight="700" text-anchor="middle" fill="#fff">${esc(initials)}</text>
<text x="120" y="210" font-family="Tahoma, sans-serif" font-size="22" text-anchor="middle" fill="#fff" fill-opacity="0.85">${esc(code)}</text>
</svg>`;
}

export function zoneSvg(colour: string, label: string): string {
  // Four chairs above and four below the table, which spans y 58 to 142. The upper row ends at 48
  // and the lower starts at 152, leaving 10 units on both sides.
  const chairs = [40, 100, 160, 220].map((x) => `<rect x="${x}" y="30" width="30" height="18" rx="6" fill="#fff" fill-opacity="0.6"/><rect x="${x}" y="152" width="30" height="18" rx="6" fill="#fff" fill-opacity="0.6"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">
<rect width="300" height="200" rx="16" fill="${colour}"/>${chairs}
<rect x="30" y="58" width="240" height="84" rx="12" fill="#fff" fill-opacity="0.85"/>
<text x="150" y="112" font-family="Tahoma, sans-serif" font-size="30" font-weight="700" text-anchor="middle" fill="${colour}">${esc(label)}</text>
</svg>`;
}

export function bankSvg(colour: string, code: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="76" fill="${colour}"/>
<path d="M40 70 L80 40 L120 70 Z M48 76 h64 v8 h-64z M52 88 h10 v30 h-10z M75 88 h10 v30 h-10z M98 88 h10 v30 h-10z M44 122 h72 v8 h-72z" fill="#fff"/>
<text x="80" y="150" font-family="Tahoma, sans-serif" font-size="16" font-weight="700" text-anchor="middle" fill="#fff">${esc(code)}</text>
</svg>`;
}

/** A QR-looking matrix seeded by the account number; it encodes nothing and says so. */
export function qrSvg(seed: string, caption: string): string {
  const n = 25;
  const cell = 10;
  // A SHA-256 digest gives 32 bytes, or 256 bits, and the same seed draws the same picture each
  // time.
  const bits = createHash('sha256').update(seed).digest();
  let more = bits;
  const rects: string[] = [];
  // Three nested squares of 7, 5 and 3 cells make the black, white, black corner mark.
  const finder = (x: number, y: number) =>
    `<rect x="${x * cell}" y="${y * cell}" width="${7 * cell}" height="${7 * cell}" fill="#000"/><rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/><rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#000"/>`;
  // Keeps 8 by 8 cells free in three corners: the 7 of the mark and one blank cell that separates
  // it from the pattern.
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  let k = 0;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (inFinder(x, y)) continue;
      // The pattern needs 625 - 3 * 64 = 433 bits, more than one digest holds. After 256 the
      // digest is hashed again and k restarts, so the last 177 cells come from the second digest.
      if (k >= more.length * 8) {
        more = createHash('sha256').update(more).digest();
        k = 0;
      }
      // Takes the bits of each byte from the lowest up: k = 10 reads byte 1, bit 2.
      if ((more[k >> 3] >> (k & 7)) & 1) rects.push(`<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}"/>`);
      k++;
    }
  }
  // 250 units for the cells. The view adds a margin of 20 on each side and 50 below, where the
  // caption stands.
  const size = n * cell;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size + 40}" height="${size + 70}" viewBox="-20 -20 ${size + 40} ${size + 70}">
<rect x="-20" y="-20" width="${size + 40}" height="${size + 70}" fill="#fff"/>
<g fill="#000">${rects.join('')}</g>${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}
<text x="${size / 2}" y="${size + 32}" font-family="Tahoma, sans-serif" font-size="16" text-anchor="middle" fill="#333">${esc(caption)}</text>
</svg>`;
}

// --- PNG ---------------------------------------------------------------------------------------

function chunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, without the type or the checksum.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data together but not the length, hence this joined buffer.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * A PNG reader expects these eight bytes ahead of the first chunk.
 */
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes an RGBA raster painted by `paint(x, y)`. */
export function png(w: number, h: number, paint: (x: number, y: number) => [number, number, number, number]): Buffer {
  // A row takes one filter byte and four bytes per pixel: 200 by 120 needs 801 * 120 = 96120
  // bytes.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 4 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = paint(x, y);
      const o = row + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  // The last three bytes stay 0, which selects the standard compression and filtering and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel; colour type 6 on the next line means RGBA, matching the four bytes
  // written per pixel.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The receipt logo: a bowl with steam in a ring, black on white so thermal printers keep it. */
export function logoPng(): Buffer {
  const W = 200;
  const H = 120;
  return png(W, H, (x, y) => {
    const cx = 100;
    const cy = 60;
    const d = Math.hypot(x - cx, y - cy);
    // The ring reaches less than 58 from the centre at y = 60, so it fits the height of 120.
    const ring = d > 52 && d < 58;
    // The lower half of an ellipse, 36 wide and 28 deep from its centre.
    const bowl = y > 60 && y < 88 && Math.hypot((x - cx) / 36, (y - 60) / 28) < 1;
    const rim = y >= 56 && y <= 60 && Math.abs(x - cx) < 40;
    // Three wavy lines, each swinging up to 4 pixels sideways as y grows.
    const steam = y > 26 && y < 52 && [-14, 0, 14].some((o) => Math.abs(x - (cx + o + 4 * Math.sin(y / 4))) < 2);
    const ink = ring || bowl || rim || steam;
    return ink ? [0, 0, 0, 255] : [255, 255, 255, 255];
  });
}

/** The default member picture: a grey silhouette. */
export function nopicPng(): Buffer {
  return png(96, 96, (x, y) => {
    const head = Math.hypot(x - 48, y - 36) < 18;
    // The ellipse is centred just below the last row, so only its upper half shows, as shoulders.
    const body = y > 58 && Math.hypot((x - 48) / 32, (y - 96) / 38) < 1;
    return head || body ? [150, 156, 165, 255] : [226, 230, 235, 255];
  });
}
