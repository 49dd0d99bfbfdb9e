/*
 * Exercises the scanner's exported functions against two implementations: the browser one, with
 * getUserMedia stubbed on navigator, and the double whose codes the test supplies. Both sit behind
 * one module-level facility, so a test must select its implementation before opening a scan. The
 * browser scanner reports an end in a microtask, which is why those tests wait before checking
 * outcomes. The double answers read, cancel and fail within the call, and only its queued answers
 * need a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cameraFailure,
  cancelScan,
  installScannerDouble,
  isScanOpen,
  repeatFilter,
  scanContinuous,
  scanOnce,
  useBrowserScanner,
  type ScanEnd,
  type ScanOutcome,
  type ScannedCode,
} from './scanner';
import { settleTimers } from './testing/settle';


describe('readings and failures', () => {
  it('a code is one reading while it stays in the picture, and a new one after a gap', () => {
    const isNew = repeatFilter(1000);
    const seen = [
      ['A', 0],
      ['A', 60],
      ['B', 120],
      ['A', 900],
      ['A', 1800],
      ['A', 3000],
      ['B', 3000],
    ].map(([text, at]) => isNew(text as string, at as number));
    // With a gap of 1000, A at 1800 is still the old reading although 1800 ms have passed since
    // the first: each sighting moves the last-seen time, so only the 900 ms since 900 count. A at
    // 3000 comes 1200 ms after its last sighting and is new, as is B, last seen at 120.
    expect(seen).toEqual([true, false, true, false, false, true, true]);
    // After a pause every code seen so far counts as seen at the resume.
    isNew.renew(9000);
    // The renewal moved both codes to 9000, so A is 500 ms old and B 2000 ms. Without it, A would
    // be measured from 3000 and pass as new.
    expect([isNew('A', 9500), isNew('B', 11000)]).toEqual([false, true]);
  });

  it.each([
    ['NotAllowedError', 'permission', 'Camera access was refused.'],
    ['SecurityError', 'permission', 'Camera access was refused.'],
    ['NotFoundError', 'no-camera', 'No camera was found.'],
    ['OverconstrainedError', 'no-camera', 'No camera was found.'],
    ['NotReadableError', 'camera-failed', 'The camera could not be started.'],
    ['TypeError', 'camera-failed', 'The camera could not be started.'],
  ])('a camera request failing with %s: %s', (name, reason, message) => {
    // Only the error's name decides the reason; the browser's own wording must not reach the
    // driver. Names without a case of their own, such as TypeError, fall to 'camera-failed'.
    expect(cameraFailure(new DOMException('whatever the browser says', name))).toEqual({ kind: 'failed', reason, message });
  });

  it('something thrown that is no error at all is a camera failure', () => {
    expect(cameraFailure('odd').reason).toBe('camera-failed');
  });
});

describe('the browser scanner without a camera', () => {
  const overlay = () => document.querySelector<HTMLElement>('.wd-scanner');
  let getUserMedia: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    useBrowserScanner();
    document.body.innerHTML = '';
    getUserMedia = vi.fn();
    // The property has to be configurable, or the deletions below would leave it in place.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  it('a browser without camera access fails at once, after the call returns, without an overlay', async () => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
    const outcomes: ScanOutcome[] = [];
    scanOnce((o) => outcomes.push(o));
    // The failure is queued as a microtask, so it cannot arrive while this synchronous part runs.
    expect(outcomes).toEqual([]);
    expect(overlay()).toBeNull();
    await settleTimers();
    expect(outcomes).toEqual([{ kind: 'failed', reason: 'unavailable', message: 'This browser cannot use the camera.' }]);
  });

  it('asks for the rear camera; a refusal closes the overlay and says so', async () => {
    let refuse!: (e: unknown) => void;
    getUserMedia.mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    const outcomes: ScanOutcome[] = [];
    scanOnce((o) => outcomes.push(o));
    expect(getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ video: expect.objectContaining({ facingMode: { ideal: 'environment' } }), audio: false }));
    expect(overlay()!.querySelector('video')).not.toBeNull();
    // The overlay listens for Escape on itself, so focus has to be inside it for the key to reach
    // that listener.
    expect(document.activeElement?.textContent).toBe('Cancel');
    refuse(new DOMException('denied', 'NotAllowedError'));
    await settleTimers();
    expect(overlay()).toBeNull();
    expect(outcomes).toEqual([{ kind: 'failed', reason: 'permission', message: 'Camera access was refused.' }]);
  });

  it('"Cancel" while the camera is asked for ends the scan, and the camera given later is switched off', async () => {
    let give!: (stream: unknown) => void;
    getUserMedia.mockReturnValue(new Promise((resolve) => (give = resolve)));
    const outcomes: ScanOutcome[] = [];
    scanOnce((o) => outcomes.push(o));
    overlay()!.querySelector('button')!.click();
    // The click removes the overlay at once; only the outcome waits for a microtask.
    expect(overlay()).toBeNull();
    await settleTimers();
    expect(outcomes).toEqual([{ kind: 'cancelled' }]);
    const stop = vi.fn();
    // The session has already ended, so the late stream goes straight to having its tracks stopped
    // and is never attached to the video.
    give({ getTracks: () => [{ stop }], getVideoTracks: () => [] });
    await settleTimers();
    expect(stop).toHaveBeenCalledOnce();
    expect(outcomes).toHaveLength(1);
  });

  it('a second scan takes over from the open one, which is told it was cancelled; a stopped stream tells nothing', async () => {
    // A request that never settles keeps each session open until something else ends it.
    getUserMedia.mockReturnValue(new Promise(() => undefined));
    const ends: string[] = [];
    const stop = scanContinuous(() => undefined, (end) => ends.push(`first ${end.kind}`));
    scanContinuous(() => undefined, (end) => ends.push(`second ${end.kind}`));
    expect(document.querySelectorAll('.wd-scanner')).toHaveLength(1);
    // This handle belongs to the first session, which the second scan already ended, so stopping
    // it neither reports again nor touches the open scanner.
    stop.stop();
    await settleTimers();
    expect(ends).toEqual(['first cancelled']);
    cancelScan();
    await settleTimers();
    expect(ends).toEqual(['first cancelled', 'second cancelled']);
    expect(overlay()).toBeNull();
  });
});

describe('the test double', () => {
  it('a single scan answers the first code read, and the scanner closes', () => {
    const scanner = installScannerDouble();
    const outcomes: ScanOutcome[] = [];
    scanOnce((o) => outcomes.push(o));
    expect(scanner.open).toBe(true);
    scanner.read('CN123456');
    expect(outcomes).toEqual([{ kind: 'code', text: 'CN123456', format: 'code_128' }]);
    expect(scanner.open).toBe(false);
    // The double closes a 'once' opening on its first code, so a further read finds none open and
    // throws.
    expect(() => scanner.read('again')).toThrow('No scanner is open.');
  });

  it.each([
    ['cancel', (s: ReturnType<typeof installScannerDouble>) => s.cancel(), { kind: 'cancelled' }],
    ['cancelScan', () => cancelScan(), { kind: 'cancelled' }],
    ['fail', (s: ReturnType<typeof installScannerDouble>) => s.fail('permission'), { kind: 'failed', reason: 'permission', message: 'Camera access was refused.' }],
  ])('%s ends a single scan', (_case, end, expected) => {
    const scanner = installScannerDouble();
    const outcomes: ScanOutcome[] = [];
    scanOnce((o) => outcomes.push(o));
    end(scanner);
    expect(outcomes).toEqual([expected]);
    expect(scanner.open).toBe(false);
  });

  it('a stream of codes stays open until stopped, silently; paused it reads nothing, and a resume takes the next queued answer', async () => {
    const scanner = installScannerDouble();
    const codes: ScannedCode[] = [];
    const ends: ScanEnd[] = [];
    const stream = scanContinuous((c) => codes.push(c), (e) => ends.push(e));
    scanner.read('A1', 'qr_code');
    scanner.read('B2');
    expect(codes.map((c) => c.text)).toEqual(['A1', 'B2']);
    expect(codes[0].format).toBe('qr_code');
    stream.pause();
    // A code read during the pause is dropped, not kept for the resume: C3 never appears below.
    scanner.read('C3');
    expect([scanner.paused, isScanOpen(), codes.length]).toEqual([true, true, 2]);
    // Queued after the opening took its turn, D4 stays in the queue until the resume asks for the
    // next answer.
    scanner.queue('D4');
    stream.resume();
    await settleTimers();
    expect(codes.map((c) => c.text)).toEqual(['A1', 'B2', 'D4']);
    stream.stop();
    expect([scanner.open, isScanOpen()]).toEqual([false, false]);
    expect(ends).toEqual([]);
    // The list holds the live opening object, so it shows the state after the stop, not the one at
    // opening.
    expect(scanner.openings).toEqual([{ mode: 'continuous', open: false, paused: false, resumes: 1 }]);
  });

  it('queued answers go to the next openings in turn, after each has opened', async () => {
    const scanner = installScannerDouble();
    scanner.queue('X1', { kind: 'cancelled' });
    const outcomes: string[] = [];
    // Opened again after each code, as a connote box does.
    const scan = () => scanOnce((o) => {
      outcomes.push(o.kind === 'code' ? o.text : o.kind);
      // The double closes the first opening before handing over its code, so opening again from
      // inside the callback finds no scanner to cancel and takes the next queued answer.
      if (o.kind === 'code') scan();
    });
    scan();
    expect(outcomes).toEqual([]);
    await settleTimers();
    expect(outcomes).toEqual(['X1', 'cancelled']);
    expect(scanner.openings.map((o) => o.mode)).toEqual(['once', 'once']);
  });
});
