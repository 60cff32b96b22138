// The platform's camera code reader. On a device it is the ML Kit scanner's own full-screen reader; in
// the browser (and where the device reader is missing) an overlay shows the camera and reads the code
// from its frames. The waiter can always type the code instead. A scan answers the text read, or null
// when the waiter cancels.
import { html, nothing, render } from 'lit';
import type { ScannerPort } from '../core/platform';
import type { CodeReader } from './code-reader';
import './scanner.css';

type Log = (...parts: unknown[]) => void;

/** How often a camera frame is read while nothing has been found. */
const FRAME_MS = 200;

interface CapacitorGlobal {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

function capacitor(): CapacitorGlobal | undefined {
  return (window as unknown as { Capacitor?: CapacitorGlobal }).Capacitor;
}

export function browserScanner(log: Log): ScannerPort {
  let current: Promise<string | null> | null = null;
  return {
    scan() {
      // One reader at a time: a second tap joins the scan already open.
      if (current) return current;
      const run = async () => {
        if (capacitor()?.isNativePlatform?.() === true) {
          const code = await deviceScan(log);
          if (code !== undefined) return code;
        }
        return overlayScan(log);
      };
      current = run().finally(() => {
        current = null;
      });
      return current;
    },
  };
}

/** The device's own reader; undefined when it cannot be used here, so that the overlay reads instead. */
async function deviceScan(log: Log): Promise<string | null | undefined> {
  try {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    if (!(await BarcodeScanner.isSupported()).supported) return undefined;
    if (capacitor()?.getPlatform?.() === 'android') {
      // Its reader comes with Google Play services, fetched once; until then the overlay reads.
      if (!(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch((e: unknown) => log('scanner module install failed', e));
        return undefined;
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') return undefined;
    }
    const { barcodes } = await BarcodeScanner.scan();
    return barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue ?? null;
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (/cancel/i.test(message)) return null;
    log('device scanner failed', message);
    return undefined;
  }
}

type Status = 'starting' | 'reading' | 'no-camera';

/** The camera in an overlay above every dialog, with a field to type the code. */
function overlayScan(log: Log): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'scanner-overlay';
    host.setAttribute('role', 'dialog');
    host.setAttribute('aria-modal', 'true');
    host.setAttribute('aria-label', 'Scan code');
    // Above every dialog, it takes its own taps (see ./taps.ts).
    host.dataset.taps = 'own';
    document.body.append(host);
    let status: Status = 'starting';
    let typed = '';
    let stream: MediaStream | null = null;
    let timer: number | undefined;
    let done = false;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.className = 'scanner-video';

    const finish = (code: string | null) => {
      if (done) return;
      done = true;
      window.clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      video.srcObject = null;
      document.removeEventListener('keydown', onKey, true);
      render(nothing, host);
      host.remove();
      resolve(code);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        finish(null);
      }
    };
    document.addEventListener('keydown', onKey, true);

    const useTyped = (e?: Event) => {
      e?.preventDefault();
      const code = typed.trim();
      if (code) finish(code);
    };
    const draw = () => {
      if (done) return;
      render(
        html`<div class="scanner-box">
          ${status === 'no-camera'
            ? nothing
            : html`<div class="scanner-view">${video}${status === 'reading' ? html`<div class="scanner-aim"></div>` : nothing}</div>`}
          <p class="scanner-status" id="scanner-status">${status === 'no-camera'
            ? 'ใช้กล้องไม่ได้ กรุณากรอกรหัส'
            : status === 'starting' ? 'กำลังเปิดกล้อง...' : 'เล็งกล้องไปที่รหัส'}</p>
          <form class="scanner-typed" @submit=${useTyped}>
            <input id="scanner-code" inputmode="numeric" autocomplete="off" placeholder="กรอกรหัส" aria-label="กรอกรหัส" .value=${typed}
              @input=${(e: Event) => {
                typed = (e.target as HTMLInputElement).value;
                draw();
              }} />
            <button type="submit" id="scanner-use" ?disabled=${typed.trim() === ''}>ตกลง</button>
          </form>
          <button type="button" id="scanner-cancel" class="scanner-cancel" @click=${() => finish(null)}>ยกเลิก</button>
        </div>`,
        host,
      );
    };
    draw();

    const noCamera = (why: unknown) => {
      if (done) return;
      log('camera unavailable', why instanceof Error ? why.message : String(why));
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      status = 'no-camera';
      draw();
      (host.querySelector('#scanner-code') as HTMLInputElement | null)?.focus();
    };

    const read = (reader: CodeReader) => {
      if (done) return;
      reader.detect(video).then(
        (codes) => {
          const code = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')?.rawValue;
          if (code !== undefined) finish(code);
          else if (!done) timer = window.setTimeout(() => read(reader), FRAME_MS);
        },
        (e: unknown) => noCamera(e),
      );
    };

    const start = async () => {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) return noCamera('this browser offers no camera');
      try {
        const s = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
        if (done) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        video.srcObject = s;
        await video.play();
        const { createReader } = await import('./code-reader');
        const reader = await createReader();
        if (done) return;
        status = 'reading';
        draw();
        read(reader);
      } catch (e) {
        noCamera(e);
      }
    };
    void start();
  });
}
