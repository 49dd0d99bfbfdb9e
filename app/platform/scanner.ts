// The camera barcode scanner: the rear camera's picture full screen with a "Cancel" button, and
// the barcodes read from it, one code at a time or as a stream of codes until stopped. The browser
// build reads the frames with barcode-detector, whose decoder (zxing WebAssembly) is served with
// the application and never fetched from elsewhere.

export interface ScannedCode {
  /** The text read, as it is encoded. */
  text: string;
  /** The barcode type ("code_128", "qr_code", ...). */
  format: string;
}

export type ScanFailureReason =
  /** The browser gives no access to cameras (an old browser, or a page not served securely). */
  | 'unavailable'
  | 'no-camera'
  /** The driver or the device's settings refused the camera. */
  | 'permission'
  /** The camera would not start, or stopped. */
  | 'camera-failed'
  /** The barcode reader could not be loaded. */
  | 'decoder-failed';

export interface ScanFailure {
  kind: 'failed';
  reason: ScanFailureReason;
  /** Tells the driver what went wrong, in a few words. */
  message: string;
}

/** How a scanner that was not stopped by its caller ended: the driver cancelled, or it failed. */
export type ScanEnd = { kind: 'cancelled' } | ScanFailure;

export type ScanOutcome = ({ kind: 'code' } & ScannedCode) | ScanEnd;

export type ScanMode = 'once' | 'continuous';

/** An open scanner as its caller holds it. */
export interface ScanStream {
  /** Ends it without a word to onEnd; the camera goes off. */
  stop(): void;
  /**
   * Reads nothing more until resumed, and gets out of the way of the page (a message box, a
   * dialog) while the camera stays on, so the next reading needs no new camera.
   */
  pause(): void;
  /** Reads again; a code still in the picture from before the pause is not a new reading. */
  resume(): void;
}

export interface ScannerFacility {
  /** Opens the scanner; in 'once' mode it closes itself after the first code. */
  open(mode: ScanMode, onCode: (code: ScannedCode) => void, onEnd: (end: ScanEnd) => void): ScanStream;
  /** Ends the open scanner as the driver's "Cancel" does. */
  cancel(): void;
  /** Whether a scanner is open now, paused or not. */
  isOpen(): boolean;
}

/** The same code read again within this time, or without leaving the picture, is one reading. */
export const SCAN_REPEAT_GAP_MS = 1500;
/** Pause between two frames read. */
export const SCAN_FRAME_INTERVAL_MS = 60;

export const SCAN_FAILURE_TEXTS: Readonly<Record<ScanFailureReason, string>> = {
  unavailable: 'This browser cannot use the camera.',
  'no-camera': 'No camera was found.',
  permission: 'Camera access was refused.',
  'camera-failed': 'The camera could not be started.',
  'decoder-failed': 'The barcode reader could not be loaded.',
};

export function scanFailure(reason: ScanFailureReason): ScanFailure {
  return { kind: 'failed', reason, message: SCAN_FAILURE_TEXTS[reason] };
}

// Operations

/**
 * Opens the scanner and answers once, never before this call returns: with the first code read,
 * with 'cancelled' when the driver cancels (or another scan takes the camera), or with a failure.
 */
export function scanOnce(done: (outcome: ScanOutcome) => void): void {
  let answered = false;
  const answer = (outcome: ScanOutcome) => {
    if (answered) return;
    answered = true;
    done(outcome);
  };
  active.open('once', (code) => answer({ kind: 'code', ...code }), answer);
}

/**
 * Opens the scanner and keeps it open: each code read goes to onCode (a code that stays in the
 * picture is reported once), until the stream is stopped, which ends it without a word, or the
 * driver cancels or the scanner fails, which onEnd is told once. While paused it reads nothing.
 */
export function scanContinuous(onCode: (code: ScannedCode) => void, onEnd: (end: ScanEnd) => void = () => undefined): ScanStream {
  return active.open('continuous', onCode, onEnd);
}

/** Ends the open scanner, if any, as if the driver had tapped "Cancel" (the back key, for one). */
export function cancelScan(): void {
  active.cancel();
}

/** Whether a scanner is open now, over whichever page opened it (also while a stream is paused). */
export function isScanOpen(): boolean {
  return active.isOpen();
}

/** Says whether a code seen now is a new reading; renew(now) counts every code seen so far as seen now. */
export interface RepeatFilter {
  (text: string, now: number): boolean;
  renew(now: number): void;
}

/** Remembers when each code was last seen; says whether a code seen now is a new reading. */
export function repeatFilter(gapMs: number = SCAN_REPEAT_GAP_MS): RepeatFilter {
  const lastSeen = new Map<string, number>();
  const isNew = (text: string, now: number) => {
    const before = lastSeen.get(text);
    lastSeen.set(text, now);
    return before === undefined || now - before > gapMs;
  };
  return Object.assign(isNew, {
    renew: (now: number) => {
      for (const text of lastSeen.keys()) lastSeen.set(text, now);
    },
  });
}

/** The failure a refused or failed camera request stands for. */
export function cameraFailure(thrown: unknown): ScanFailure {
  const name = typeof thrown === 'object' && thrown !== null && 'name' in thrown ? String(thrown.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return scanFailure('permission');
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return scanFailure('no-camera');
    default:
      return scanFailure('camera-failed');
  }
}

// Browser: getUserMedia into a video element, frames read with barcode-detector.

/** An open scanner: its overlay, the camera's picture and stream, and where the frame loop stands. */
export interface Session {
  overlay: HTMLElement;
  video: HTMLVideoElement;
  stream: MediaStream | null;
  ended: boolean;
  paused: boolean;
  /** Codes seen before the pause count as seen at the resume: set by resume, read by the frame loop. */
  renew: boolean;
  /** Ends the session: camera off, overlay gone; tells the caller unless the caller stopped it. */
  end(outcome: ScanEnd | null): void;
}

let scanner_var_session: Session | null = null;
function buildOverlay(onCancel: () => void): { overlay: HTMLElement; video: HTMLVideoElement } {
  const overlay = document.createElement('div');
  overlay.className = 'wd-scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Barcode scanner');
  overlay.style.cssText = 'position:fixed;inset:0;z-index:10001;display:flex;flex-direction:column;background:#000';

  const video = document.createElement('video');
  video.className = 'wd-scanner-video';
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:cover';

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'wd-scanner-cancel';
  cancel.textContent = 'Cancel';
  cancel.style.cssText = 'margin:0.8em auto 1.2em;min-width:8em;padding:0.7em 1.4em;font-size:1.1em';
  cancel.addEventListener('click', onCancel);
  overlay.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') onCancel();
  });

  overlay.append(video, cancel);
  return { overlay, video };
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

const SCAN_CLOSED: ScanStream = { stop: () => undefined, pause: () => undefined, resume: () => undefined };

function browserOpen(mode: ScanMode, onCode: (code: ScannedCode) => void, onEnd: (end: ScanEnd) => void): ScanStream {
  // One camera, one scanner: a scan still open gives way to the new one.
  scanner_var_session?.end({ kind: 'cancelled' });

  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (typeof media?.getUserMedia !== 'function') {
    queueMicrotask(() => onEnd(scanFailure('unavailable')));
    return SCAN_CLOSED;
  }

  const { overlay, video } = buildOverlay(() => session.end({ kind: 'cancelled' }));
  const session: Session = {
    overlay,
    video,
    stream: null,
    ended: false,
    paused: false,
    renew: false,
    end(outcome) {
      if (session.ended) return;
      session.ended = true;
      if (scanner_var_session === session) scanner_var_session = null;
      stopStream(session.stream);
      video.srcObject = null;
      overlay.remove();
      if (outcome) queueMicrotask(() => onEnd(outcome));
    },
  };
  scanner_var_session = session;
  document.body.append(overlay);
  overlay.querySelector('button')?.focus();

  media
    .getUserMedia({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false })
    .then(
      (stream) => {
        if (session.ended) {
          // Cancelled while the camera was being asked for.
          stopStream(stream);
          return;
        }
        session.stream = stream;
        for (const track of stream.getVideoTracks()) track.addEventListener('ended', () => session.end(scanFailure('camera-failed')));
        video.srcObject = stream;
        Promise.resolve(video.play()).catch(() => undefined);
        // The reader (the decoder and the frame loop) loads with the first scan.
        return import('./scanner-reader').then((reader) => reader.loadReader().then((decoder) => reader.readFrames(session, mode, onCode, decoder))).then(
          () => undefined,
          () => session.end(scanFailure('decoder-failed')),
        );
      },
      (thrown: unknown) => session.end(cameraFailure(thrown)),
    );

  return {
    stop: () => session.end(null),
    pause: () => {
      if (session.ended) return;
      session.paused = true;
      overlay.hidden = true;
      overlay.style.display = 'none';
    },
    resume: () => {
      if (session.ended || !session.paused) return;
      session.paused = false;
      session.renew = true;
      overlay.hidden = false;
      overlay.style.display = 'flex';
      overlay.querySelector('button')?.focus();
    },
  };
}

const browserScanner: ScannerFacility = {
  open: browserOpen,
  cancel: () => scanner_var_session?.end({ kind: 'cancelled' }),
  isOpen: () => scanner_var_session !== null,
};

let active: ScannerFacility = browserScanner;

/** Puts the browser implementation back. */
export function useBrowserScanner(): void {
  active = browserScanner;
}

// Test double: the test reads the codes, cancels or fails the open scanner.

/** What the double answers an opening with: a code's text, or an outcome. */
export type ScanAnswer = string | ScanOutcome;

export interface ScanOpening {
  mode: ScanMode;
  /** Still open: not answered, cancelled, failed or stopped. */
  readonly open: boolean;
  /** Paused by its caller: it reads nothing until resumed. */
  readonly paused: boolean;
  /** How many times it was resumed. */
  readonly resumes: number;
}

export interface ScannerDouble {
  /** Every opening of the scanner, in order. */
  readonly openings: ScanOpening[];
  /** Whether a scanner is open now (paused or not). */
  readonly open: boolean;
  /** Whether the open scanner is paused. */
  readonly paused: boolean;
  /** The open scanner reads this code; a 'once' scanner closes; a paused one reads nothing. Throws when none is open. */
  read(text: string, format?: string): void;
  /** The driver cancels the open scanner. Throws when none is open. */
  cancel(): void;
  /** The open scanner fails. Throws when none is open. */
  fail(reason: ScanFailureReason): void;
  /** Answers for the next openings and resumes, one each, given just after each opens or resumes. */
  queue(...answers: ScanAnswer[]): void;
}

export function installScannerDouble(): ScannerDouble {
  interface Open {
    opening: { mode: ScanMode; open: boolean; paused: boolean; resumes: number };
    onCode: (code: ScannedCode) => void;
    onEnd: (end: ScanEnd) => void;
  }
  const openings: ScanOpening[] = [];
  const queued: ScanAnswer[] = [];
  let current: Open | null = null;

  const close = (which: Open) => {
    which.opening.open = false;
    if (current === which) current = null;
  };
  const need = (): Open => {
    if (!current) throw new Error('No scanner is open.');
    return current;
  };
  const give = (which: Open, answer: ScanAnswer) => {
    if (!which.opening.open) return;
    const outcome: ScanOutcome = typeof answer === 'string' ? { kind: 'code', text: answer, format: 'code_128' } : answer;
    // A paused scanner reads nothing; the driver can still cancel it.
    if (which.opening.paused && outcome.kind === 'code') return;
    if (outcome.kind === 'code') {
      if (which.opening.mode === 'once') close(which);
      which.onCode({ text: outcome.text, format: outcome.format });
    } else {
      close(which);
      which.onEnd(outcome);
    }
  };

  active = {
    open(mode, onCode, onEnd) {
      if (current) give(current, { kind: 'cancelled' });
      const opening = { mode, open: true, paused: false, resumes: 0 };
      const which: Open = { opening, onCode, onEnd };
      openings.push(opening);
      current = which;
      const answerNext = () => {
        if (queued.length === 0) return;
        const answer = queued.shift()!;
        queueMicrotask(() => give(which, answer));
      };
      answerNext();
      return {
        stop: () => close(which),
        pause: () => {
          if (opening.open) opening.paused = true;
        },
        resume: () => {
          if (!opening.open || !opening.paused) return;
          opening.paused = false;
          opening.resumes += 1;
          answerNext();
        },
      };
    },
    cancel() {
      if (current) give(current, { kind: 'cancelled' });
    },
    isOpen: () => current !== null,
  };

  return {
    openings,
    get open() {
      return current !== null;
    },
    get paused() {
      return current?.opening.paused ?? false;
    },
    read: (text, format = 'code_128') => give(need(), { kind: 'code', text, format }),
    cancel: () => give(need(), { kind: 'cancelled' }),
    fail: (reason) => give(need(), scanFailure(reason)),
    queue: (...answers) => {
      queued.push(...answers);
    },
  };
}
