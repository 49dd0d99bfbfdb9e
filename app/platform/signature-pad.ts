// The signature pad: a drawing surface on one canvas, on which the recipient signs with a finger,
// a stylus or the mouse, and the drawing exported as a PNG image, or as a JPEG image when the PNG
// export gives nothing. The browser build draws with signature_pad.
import type SignaturePad from 'signature_pad';

export type SignatureFormat = 'png' | 'jpeg';

export interface SignatureImage {
  format: SignatureFormat;
  /** The image's bytes as base64 text, without a data marker or line breaks. */
  base64: string;
}

export interface SignaturePadFacility {
  attach(canvas: HTMLCanvasElement): void;
  clear(): void;
  isEmpty(): boolean;
  exportImage(): SignatureImage | null;
}

/** The pad's colour where nothing is drawn: white, so that the JPEG export (which has no transparency) is not black. */
export const SIGNATURE_BACKGROUND = 'rgb(255,255,255)';
/** Quality of the JPEG export, 0 to 1. */
export const SIGNATURE_JPEG_QUALITY = 0.9;

// Operations

/**
 * Makes the canvas the signature pad, empty. The canvas's width and height attributes at the first
 * attach are its size on screen in CSS pixels; it draws at the device's pixel density. Attaching
 * another canvas leaves the earlier one.
 */
export function attachSignaturePad(canvas: HTMLCanvasElement): void {
  active.attach(canvas);
}

/** Wipes the drawing; the pad is empty again. */
export function clearSignaturePad(): void {
  active.clear();
}

/** Whether nothing has been drawn since the pad was attached or last cleared. */
export function isSignaturePadEmpty(): boolean {
  return active.isEmpty();
}

/**
 * The drawing as PNG, or as JPEG at quality 0.9 when the PNG export yields no data; an untouched
 * pad gives a blank white image. Null only when neither export yields data (no pad attached, or a
 * canvas the browser cannot export).
 */
export function exportSignature(): SignatureImage | null {
  return active.exportImage();
}

/** The base64 data of a data address of the type, or '' when it holds none ("data:,", another type, not a data address). */
export function dataUrlBase64(dataUrl: string, type: string): string {
  const marker = `data:${type};base64,`;
  return dataUrl.startsWith(marker) ? dataUrl.slice(marker.length).replace(/\s+/g, '') : '';
}

/** PNG first, JPEG at quality 0.9 when the PNG gives nothing, from an exporter that returns data addresses. */
export function chooseSignatureImage(exportAs: (type: string, quality?: number) => string): SignatureImage | null {
  const png = dataUrlBase64(safeExport(exportAs, 'image/png'), 'image/png');
  if (png) return { format: 'png', base64: png };
  const jpeg = dataUrlBase64(safeExport(exportAs, 'image/jpeg', SIGNATURE_JPEG_QUALITY), 'image/jpeg');
  return jpeg ? { format: 'jpeg', base64: jpeg } : null;
}

function safeExport(exportAs: (type: string, quality?: number) => string, type: string, quality?: number): string {
  try {
    return exportAs(type, quality);
  } catch {
    // A canvas the browser will not export counts as one that gave no data.
    return '';
  }
}

// Browser

let pad_var_pad: SignaturePad | null = null;
let pad_var_canvas: HTMLCanvasElement | null = null;
let pad_var_ratio = 1; // device pixels per CSS pixel the canvas was last sized for
const pad_var_sizes = new WeakMap<HTMLCanvasElement, { width: number; height: number }>(); // CSS size of each canvas attached
let pad_var_listening = false;

function deviceRatio(): number {
  return Math.max(typeof window.devicePixelRatio === 'number' ? window.devicePixelRatio : 1, 1);
}

// The backing store holds device pixels and the drawing is scaled to match, so strokes stay sharp
// on a dense screen while the pad keeps its size on the page.
function sizeCanvas(canvas: HTMLCanvasElement, ratio: number): void {
  const size = pad_var_sizes.get(canvas)!;
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  canvas.getContext('2d')?.scale(ratio, ratio);
  pad_var_ratio = ratio;
}

// Zooming or moving to another screen changes the density; the drawing is kept and drawn again.
function onResize(): void {
  const ratio = deviceRatio();
  if (!pad_var_pad || !pad_var_canvas || ratio === pad_var_ratio) return;
  sizeCanvas(pad_var_canvas, ratio);
  pad_var_pad.redraw();
}

// The drawing library is loaded with the first pad, not with the application's start.
let pad_var_library: Promise<typeof SignaturePad> | undefined;
let pad_var_ready: Promise<void> = Promise.resolve();

const browserPad: SignaturePadFacility = {
  attach(canvas) {
    if (pad_var_pad && pad_var_canvas !== canvas) pad_var_pad.off();
    if (!pad_var_sizes.has(canvas)) pad_var_sizes.set(canvas, { width: canvas.width, height: canvas.height });
    sizeCanvas(canvas, deviceRatio());
    if (pad_var_canvas === canvas && pad_var_pad) {
      pad_var_pad.clear();
    } else {
      pad_var_canvas = canvas;
      pad_var_library ??= import('signature_pad').then((module) => module.default);
      const library = pad_var_library;
      pad_var_ready = library.then(
        (Library) => {
          if (pad_var_canvas !== canvas) return;
          pad_var_pad = new Library(canvas, { backgroundColor: SIGNATURE_BACKGROUND, penColor: 'rgb(0,0,0)' });
          canvas.dataset.pad = 'ready';
        },
        () => {
          // A library that could not be loaded is asked for again at the next attach; until
          // then the pad exports nothing, which its user reports.
          if (pad_var_library === library) pad_var_library = undefined;
          canvas.dataset.pad = 'failed';
        },
      );
    }
    if (!pad_var_listening) {
      pad_var_listening = true;
      window.addEventListener('resize', onResize);
    }
  },
  clear() {
    pad_var_pad?.clear();
  },
  isEmpty() {
    return pad_var_pad?.isEmpty() ?? true;
  },
  exportImage() {
    const pad = pad_var_pad;
    if (!pad) return null;
    return chooseSignatureImage((type, quality) => pad.toDataURL(type, quality));
  },
};

let active: SignaturePadFacility = browserPad;

/** Resolves once the pad attached last can be drawn on. */
export function signaturePadReady(): Promise<void> {
  return pad_var_ready;
}

/** Puts the browser implementation back. */
export function useBrowserSignaturePad(): void {
  active = browserPad;
}

// Test double: the test says what the pad holds.

/** A 1 by 1 white PNG: what the double exports unless the test gives another image. */
export const BLANK_SIGNATURE_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mP4//8/AAX+Av4zEpUUAAAAAElFTkSuQmCC';

export interface SignaturePadDouble {
  /** The canvas last attached, or null. */
  readonly canvas: HTMLCanvasElement | null;
  /** How many times the pad was cleared (attaching counts as a clear). */
  readonly clears: number;
  /** Whether the pad counts as empty; a clear sets it back to true. */
  empty: boolean;
  /** What the export gives; null makes it yield nothing. A clear sets it back to the blank PNG. */
  image: SignatureImage | null;
  /** Signs: the pad is no longer empty and exports this image. */
  sign(image?: SignatureImage): void;
}

export function installSignaturePadDouble(): SignaturePadDouble {
  const blank = (): SignatureImage => ({ format: 'png', base64: BLANK_SIGNATURE_PNG });
  const state = {
    canvas: null as HTMLCanvasElement | null,
    clears: 0,
    empty: true,
    image: blank() as SignatureImage | null,
  };
  const wipe = () => {
    state.clears++;
    state.empty = true;
    state.image = blank();
  };
  const double: SignaturePadDouble = {
    get canvas() {
      return state.canvas;
    },
    get clears() {
      return state.clears;
    },
    get empty() {
      return state.empty;
    },
    set empty(value) {
      state.empty = value;
    },
    get image() {
      return state.image;
    },
    set image(value) {
      state.image = value;
    },
    sign(image) {
      state.empty = false;
      if (image) state.image = { ...image };
    },
  };
  active = {
    attach(canvas) {
      state.canvas = canvas;
      wipe();
    },
    clear: wipe,
    isEmpty: () => state.empty,
    exportImage: () => (state.image ? { ...state.image } : null),
  };
  return double;
}
