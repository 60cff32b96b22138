// How a print layout's font_name becomes a CSS family list that a phone's canvas can draw with.
const GENERIC = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

// Layouts name Windows faces that phones lack; each gets a face of the same kind that a phone has.
const STAND_INS: Record<string, string[]> = {
  'ms gothic': ['MS PGothic', 'Osaka', 'Hiragino Sans', 'Noto Sans CJK JP', 'Noto Sans JP'],
  'ms pgothic': ['MS Gothic', 'Osaka', 'Hiragino Sans', 'Noto Sans CJK JP', 'Noto Sans JP'],
  tahoma: ['Verdana', 'Noto Sans Thai', 'Noto Sans'],
  'saysettha lao': ['Saysettha-Lao', 'Phetsarath OT', 'Noto Sans Lao'],
  'saysettha-lao': ['Saysettha Lao', 'Phetsarath OT', 'Noto Sans Lao'],
  'zawgyi-one': ['Noto Sans Myanmar'],
};

// Every line names its family: build each family's list once.
const families = new Map<string, string>();

/**
 * A font_name as a CSS family list that the canvas always accepts (an invalid font string would be
 * ignored and the previous line's font kept): each name quoted and stripped of anything but letters,
 * digits, blanks, dots, hyphens and underscores, stand-ins for Windows-only faces, then sans-serif.
 */
export function quoteFamily(family: string): string {
  const key = String(family ?? '');
  let list = families.get(key);
  if (list === undefined) {
    list = familyList(key);
    if (families.size >= 64) families.clear(); // layouts name a handful of faces; never grow without end
    families.set(key, list);
  }
  return list;
}

function familyList(family: string): string {
  const names = String(family ?? '')
    .split(',')
    .map((n) => n.replace(/[^\p{L}\p{N} ._-]/gu, '').trim())
    .filter((n) => n !== '');
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (n: string) => {
    const k = n.toLowerCase();
    if (seen.has(k)) return;
    seen.add(k);
    out.push(GENERIC.has(k) ? k : `"${n}"`);
  };
  for (const n of names) {
    add(n);
    for (const s of STAND_INS[n.toLowerCase()] ?? []) add(s);
  }
  add('sans-serif');
  return out.join(', ');
}
