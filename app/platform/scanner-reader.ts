// The browser scanner's reader: the decoder, loaded with the first scan rather than with the
// application's start (its WebAssembly file is the one bundled with the application), and the
// loop that reads the camera's frames.
import type { DetectedBarcode } from 'barcode-detector/ponyfill';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { repeatFilter, SCAN_FRAME_INTERVAL_MS, type ScanMode, type ScannedCode, type Session } from './scanner';

type Decoder = typeof import('barcode-detector/ponyfill');
let scanner_var_reader: Promise<Decoder> | null = null; // the decoder's loading, once per page

/** The decoder, loaded once per page; a failed load is tried again at the next opening. */
export function loadReader(): Promise<Decoder> {
  if (!scanner_var_reader) {
    scanner_var_reader = import('barcode-detector/ponyfill').then(async (decoder) => {
      await decoder.prepareZXingModule({
        overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + file) },
        fireImmediately: true,
      });
      return decoder;
    });
    // A failed load is tried again at the next opening.
    scanner_var_reader.catch(() => {
      scanner_var_reader = null;
    });
  }
  return scanner_var_reader;
}

/** Reads the session's frames until it ends, each new code to onCode; 'once' ends the session at the first. */
export async function readFrames(session: Session, mode: ScanMode, onCode: (code: ScannedCode) => void, decoder: Decoder): Promise<void> {
  const detector = new decoder.BarcodeDetector();
  const isNew = repeatFilter();
  const { video } = session;
  while (!session.ended) {
    if (session.renew) {
      session.renew = false;
      isNew.renew(Date.now());
    }
    if (!session.paused && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      let found: DetectedBarcode[] = [];
      try {
        found = await detector.detect(video);
      } catch {
        // A frame that cannot be read is skipped; the next one may be fine.
      }
      if (session.ended) return;
      // Paused while the frame was read: the code waits for the resume, and counts as seen then.
      if (session.paused) continue;
      const now = Date.now();
      for (const barcode of found) {
        if (!barcode.rawValue || !isNew(barcode.rawValue, now)) continue;
        if (mode === 'once') session.end(null);
        onCode({ text: barcode.rawValue, format: barcode.format });
        if (session.ended) return;
        // Paused by the code's handler: the rest of this frame waits for the resume.
        if (session.paused) break;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, SCAN_FRAME_INTERVAL_MS));
  }
}

