// The print fonts shipped with the app (fonts/), registered as web fonts at start so that the raster
// renderer never draws a receipt in a fallback face while they are still loading.

interface PrintFace {
  file: string;
  families: string[];
}

/** The Lao face answers to both spellings that print layouts use. */
export const PRINT_FACES: PrintFace[] = [
  { file: 'ZawgyiOne2008.ttf', families: ['Zawgyi-One'] },
  { file: 'Phetsarath_OT.ttf', families: ['Saysettha-Lao', 'Saysettha Lao'] },
];

// A font file that never answers must not hold printing back for ever.
const LOAD_LIMIT_MS = 10_000;

let loading: Promise<void> | null = null;

/** Starts loading every print face once; later calls return the same promise. Never rejects. */
export function loadPrintFonts(base = './fonts/'): Promise<void> {
  if (loading) return loading;
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    loading = Promise.resolve();
    return loading;
  }
  const loads = PRINT_FACES.flatMap((face) =>
    face.families.map(async (family) => {
      const ff = new FontFace(family, `url("${base}${face.file}")`);
      document.fonts.add(ff);
      await ff.load();
    }),
  );
  const all = Promise.allSettled(loads).then((results) => {
    for (const r of results) if (r.status === 'rejected') console.warn('[vanto] print font not loaded', r.reason);
  });
  const limit = new Promise<void>((resolve) => window.setTimeout(resolve, LOAD_LIMIT_MS));
  loading = Promise.race([all, limit]);
  return loading;
}

/** Resolves once the print faces are usable (at once when loading was never started). */
export function printFontsReady(): Promise<void> {
  return loading ?? Promise.resolve();
}
