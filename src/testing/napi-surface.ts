// Drawing surfaces over @napi-rs/canvas, so the renderer's pixels can be checked in Node and timed in
// benchmarks without a browser. Hidden pictures are whatever the test registers under an id.
import { createCanvas, type Canvas, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import type { Surface, SurfacesPort, TextStyle } from '../core/platform';

export class NapiSurface implements Surface {
  readonly canvas: Canvas;
  readonly ctx: SKRSContext2D;
  removed = false;
  /**
   * Empty until toDataURL runs, then holds the latest export; later drawing does not update it.
   */
  dataURL = '';
  constructor(readonly name: string, readonly hostArea: string, width: number, height: number, private images: Map<string, Image | Canvas>) {
    this.canvas = createCanvas(width, height);
    this.ctx = this.canvas.getContext('2d');
  }
  fill(color: string): void {
    this.ctx.fillStyle = color;
    this.ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    this.ctx.fillStyle = '#000000';
  }
  text(content: string, x: number, y: number, s: TextStyle): void {
    const c = this.ctx;
    // The family is quoted so that a name with spaces stays one name; sans-serif takes over when
    // it is not available.
    c.font = `${s.weight} ${s.size}px "${s.family}", sans-serif`;
    c.textAlign = s.align;
    c.textBaseline = 'top';
    c.fillStyle = '#000000';
    c.fillText(content, x, y);
  }
  image(id: string, x: number, y: number, w: number, h: number): boolean {
    const img = this.images.get(id);
    // An id with no registered picture draws nothing and tells the caller so through false.
    if (!img) return false;
    this.ctx.drawImage(img, x, y, w, h);
    return true;
  }
  toDataURL(): string {
    this.dataURL = this.canvas.toDataURL('image/png');
    return this.dataURL;
  }
  remove(): void {
    // Only the flag changes, so the pixels can still be read after removal.
    this.removed = true;
  }
  /** The columns and rows that hold any non-white pixel, or null on a blank page. */
  inkExtent(): { left: number; right: number; top: number; bottom: number } | null {
    const { width, height } = this.canvas;
    const px = this.ctx.getImageData(0, 0, width, height).data;
    let left = Infinity, right = -Infinity, top = Infinity, bottom = -Infinity;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // One channel below 128 is enough: pure red (255, 0, 0) counts as ink, light grey (200,
        // 200, 200) does not. Alpha is ignored, so untouched transparent pixels, which read 0, 0,
        // 0, count too; fill the page white first.
        if (px[i] < 128 || px[i + 1] < 128 || px[i + 2] < 128) {
          if (x < left) left = x;
          if (x > right) right = x;
          if (y < top) top = y;
          if (y > bottom) bottom = y;
        }
      }
    }
    // Without ink, right is still -Infinity; ink in column 0 alone gives 0 and is reported. Both
    // edges are inclusive, so the ink's width is right - left + 1.
    return right < 0 ? null : { left, right, top, bottom };
  }
}

/**
 * All surfaces share the one map, so a picture registered after a surface was created can still be
 * drawn on it.
 */
export function napiSurfaces(images = new Map<string, Image | Canvas>()): SurfacesPort & { made: NapiSurface[]; images: Map<string, Image | Canvas> } {
  const made: NapiSurface[] = [];
  return {
    made,
    images,
    create(name, hostArea, width, height) {
      const s = new NapiSurface(name, hostArea, width, height, images);
      made.push(s);
      return s;
    },
    setHiddenImage() {
      /* tests register pictures directly */
    },
  };
}
