// Reads codes from camera frames: the browser's own BarcodeDetector where it has one, otherwise the
// ZXing polyfill. The polyfill's decoder is a file of this app, served with it: restaurant networks are
// often closed, so nothing is fetched from elsewhere at run time. Loaded only when a scan starts.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface CodeReader {
  detect(frame: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

type DetectorClass = (new (opts?: { formats?: string[] }) => CodeReader) & { getSupportedFormats?(): Promise<string[]> };

/** Payment codes and member cards come as QR codes or as linear barcodes. */
const FORMATS = ['qr_code', 'code_128', 'code_39', 'code_93', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'codabar', 'data_matrix', 'pdf417', 'aztec'];

/** The decoder's own file; every other file it names comes from beside the page. */
export function locateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? wasmUrl : prefix + path;
}

export async function createReader(): Promise<CodeReader> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own) {
    try {
      const supported = (await own.getSupportedFormats?.()) ?? [];
      const formats = FORMATS.filter((f) => supported.includes(f));
      if (formats.length > 0) return new own({ formats });
    } catch {
      // A detector that cannot list its formats is not trusted: the polyfill reads instead.
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({ overrides: { locateFile } });
  return new BarcodeDetector({ formats: FORMATS as never[] });
}
