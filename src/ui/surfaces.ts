// Canvas drawing surfaces of the raster print renderer: one <canvas> per print page, attached to a
// hidden host area of the page while it is drawn.
import type { Surface, SurfacesPort, TextStyle } from '../core/platform';
import { printFontsReady } from './fonts';
import { setHiddenImage } from './hidden-image';
import { encodeDitheredPng, pngDataUrl } from '../printing/png';
import { quoteFamily } from '../printing/font-families';

// Canvas's own default size, for a layout whose size cannot be read.
const DEFAULT_SIZE = 10;
// A fresh canvas costs more than drawing a receipt on it (every pixel of its bitmap is new memory), so
// the last page's canvas is kept for the next page, up to a size worth holding on to (16 MB).
const SPARE_AREA = 2048 * 2048;
let spare: HTMLCanvasElement | null = null;

export class CanvasSurface implements Surface {
  private ctx: CanvasRenderingContext2D;
  constructor(private canvas: HTMLCanvasElement) {
    // Pixels are read back once per page for the image: keep them where reading is cheap, and opaque
    // (a page is white paper), which spares the read-back its alpha conversion.
    this.ctx = canvas.getContext('2d', { willReadFrequently: true, alpha: false }) as CanvasRenderingContext2D;
    this.ctx.textBaseline = 'top';
    this.ctx.fillStyle = '#000000';
  }
  fill(color: string): void {
    this.ctx.fillStyle = color;
    this.ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    this.ctx.fillStyle = '#000000';
    this.ctx.textBaseline = 'top';
  }
  private font = '';
  private align = '';
  text(content: string, x: number, y: number, s: TextStyle): void {
    const c = this.ctx;
    const size = Number.isFinite(s.size) && s.size >= 0 ? s.size : DEFAULT_SIZE;
    // Setting a font makes the canvas parse it again: skip it when the line keeps the last one.
    const font = `${s.weight} ${size}px ${quoteFamily(s.family)}`;
    if (font !== this.font) c.font = this.font = font;
    if (s.align !== this.align) c.textAlign = this.align = s.align;
    c.fillText(content, x, y);
  }
  image(id: string, x: number, y: number, w: number, h: number): boolean {
    const img = document.getElementById(id);
    if (!(img instanceof HTMLImageElement) || !img.complete || img.naturalWidth === 0) return false;
    this.ctx.drawImage(img, x, y, w, h);
    return true;
  }
  /** Receipt printers print dots: a dithered 1-bit PNG keeps grey as dot density, at a tenth of RGBA's size. */
  toDataURL(): string {
    const { width, height } = this.canvas;
    if (width === 0 || height === 0) return this.canvas.toDataURL('image/png');
    return pngDataUrl(encodeDitheredPng(this.ctx.getImageData(0, 0, width, height).data, width, height));
  }
  private removed = false;
  remove(): void {
    if (this.removed) return; // the canvas may already draw another page
    this.removed = true;
    this.canvas.remove();
    if (this.canvas.width * this.canvas.height <= SPARE_AREA) spare = this.canvas;
  }
}

export const canvasSurfaces: SurfacesPort = {
  create(name, hostArea, width, height) {
    const c = spare ?? document.createElement('canvas');
    spare = null;
    c.id = name;
    // Setting the size also clears a kept canvas's bitmap and drawing state, as on a new one.
    c.width = width;
    c.height = height;
    (document.getElementById(hostArea) ?? document.body).appendChild(c);
    return new CanvasSurface(c);
  },
  setHiddenImage,
  ready: () => printFontsReady(),
};
