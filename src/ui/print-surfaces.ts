// The raster renderer's drawing surfaces and the print fonts, fetched before the first print rather than
// before the first screen: the renderer waits for `ready()` before it draws a page.
import type { SurfacesPort } from '../core/platform';
import { loadPrintFonts } from './fonts';
import { setHiddenImage } from './hidden-image';

type Canvas = typeof import('./surfaces');

let canvas: Promise<Canvas> | null = null;
let real: SurfacesPort | null = null;
let ready: Promise<void> | null = null;

function surfaces(): Promise<Canvas> {
  canvas ??= import('./surfaces').then(
    (m) => {
      real = m.canvasSurfaces;
      return m;
    },
    (e: unknown) => {
      canvas = null; // tried again at the next print
      throw e;
    },
  );
  return canvas;
}

export const lazySurfaces: SurfacesPort = {
  create(name, hostArea, width, height) {
    if (!real) throw new Error('a print surface was asked for before the surfaces were ready');
    return real.create(name, hostArea, width, height);
  },
  // The receipt logo goes into its host area at once, so that it has loaded by the time a receipt is drawn.
  setHiddenImage,
  ready() {
    ready ??= surfaces().then(
      () => loadPrintFonts(),
      (e: unknown) => {
        ready = null;
        throw e;
      },
    );
    return ready;
  },
};
