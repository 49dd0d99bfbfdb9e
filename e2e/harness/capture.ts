// Test-only page: the camera and gallery pick, the signature pad on `idcanvas` and the camera
// barcode scanner, each through its browser implementation, with what a test needs to look at the
// pictures they give.
import { pickImages, type PickedImage, type PickOptions } from '../../app/platform/camera';
import { attachSignaturePad, clearSignaturePad, exportSignature, isSignaturePadEmpty, signaturePadReady } from '../../app/platform/signature-pad';
import { scanContinuous, scanOnce, type ScanEnd, type ScanOutcome, type ScannedCode, type ScanStream } from '../../app/platform/scanner';

export interface PictureSummary {
  kind: 'image' | 'failure';
  name: string;
  reason?: string;
  /** JPEG start-of-image marker at the start of the bytes. */
  jpeg?: boolean;
  width?: number;
  height?: number;
  /** Red, green and blue at a few points, each given as fractions of the width and height. */
  samples?: [number, number, number][];
}

export interface SignatureSummary {
  format: string;
  base64Length: number;
  /** The data starts with the type's own signature bytes. */
  typeMatches: boolean;
  width: number;
  height: number;
  /** Darkest grey level within 3 image pixels of each point (given in CSS pixels of the pad). */
  darkest: number[];
  /** Grey level of the four corners. */
  corners: number[];
}

// The four quarters' middles, then a point near the top left corner.
const SAMPLE_POINTS: [number, number][] = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
  [0.03, 0.03],
];

let pickOptions: Omit<PickOptions, 'source'> = { multiple: false, quality: 80, targetWidth: 700 };
let lastPick: Promise<PictureSummary[]> | null = null;

async function decode(bytes: Uint8Array | Blob): Promise<ImageBitmap> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
  return createImageBitmap(blob);
}

function pixels(bitmap: ImageBitmap): ImageData {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

function grey(data: ImageData, x: number, y: number): number {
  const at = (Math.min(data.height - 1, Math.max(0, Math.round(y))) * data.width + Math.min(data.width - 1, Math.max(0, Math.round(x)))) * 4;
  return Math.round((data.data[at] + data.data[at + 1] + data.data[at + 2]) / 3);
}

async function summarise(picture: PickedImage): Promise<PictureSummary> {
  if (picture.kind === 'failure') return { kind: 'failure', name: picture.name, reason: picture.reason };
  const bitmap = await decode(picture.bytes);
  const data = pixels(bitmap);
  const samples = SAMPLE_POINTS.map(([fx, fy]) => {
    const at = (Math.floor(fy * data.height) * data.width + Math.floor(fx * data.width)) * 4;
    return [data.data[at], data.data[at + 1], data.data[at + 2]] as [number, number, number];
  });
  return {
    kind: 'image',
    name: picture.name,
    jpeg: picture.bytes[0] === 0xff && picture.bytes[1] === 0xd8,
    width: bitmap.width,
    height: bitmap.height,
    samples,
  };
}

function startPick(source: PickOptions['source']): void {
  lastPick = new Promise((resolve) => {
    pickImages({ source, ...pickOptions }, (pictures) => resolve(Promise.all(pictures.map(summarise))));
  });
}
document.getElementById('pick-camera')!.addEventListener('click', () => startPick('camera'));
document.getElementById('pick-gallery')!.addEventListener('click', () => startPick('gallery'));

// An EXIF segment holding only the orientation mark.
function exifOrientation(orientation: number): Uint8Array {
  return new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // APP1, length 34, "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first directory at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT, 1 value
    0x00, 0x00, 0x00, 0x00, // no further directory
  ]);
}

const canvas = document.getElementById('idcanvas') as HTMLCanvasElement;
attachSignaturePad(canvas);

const harness = {
  setPickOptions(options: Omit<PickOptions, 'source'>): void {
    pickOptions = options;
  },
  pickResult(): Promise<PictureSummary[]> {
    if (!lastPick) throw new Error('No pick started.');
    return lastPick;
  },

  /** A JPEG, red on its left half and blue on its right, with an orientation mark (1: as stored). */
  async jpegFixture(width: number, height: number, orientation: number): Promise<number[]> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f00';
    context.fillRect(0, 0, width / 2, height);
    context.fillStyle = '#00f';
    context.fillRect(width / 2, 0, width / 2, height);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
    if (orientation === 1) return [...jpeg];
    return [...jpeg.subarray(0, 2), ...exifOrientation(orientation), ...jpeg.subarray(2)];
  },
  /** A PNG, transparent but for a black rectangle that leaves an eighth free on every side. */
  async transparentPngFixture(width: number, height: number): Promise<number[]> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#000';
    context.fillRect(width / 8, height / 8, (width * 3) / 4, (height * 3) / 4);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
  },

  padEmpty: isSignaturePadEmpty,
  clearPad: clearSignaturePad,
  padBacking(): { width: number; height: number; cssWidth: number; cssHeight: number } {
    const rect = canvas.getBoundingClientRect();
    return { width: canvas.width, height: canvas.height, cssWidth: rect.width, cssHeight: rect.height };
  },
  /** The pad's export, looked at; withoutPng makes the canvas's PNG export give no data, as some web views do. */
  async exportSignature(points: [number, number][], withoutPng = false): Promise<SignatureSummary | null> {
    const toDataURL = HTMLCanvasElement.prototype.toDataURL;
    if (withoutPng) {
      HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, type?: string, quality?: number) {
        return type === undefined || type === 'image/png' ? 'data:,' : toDataURL.call(this, type, quality);
      };
    }
    let image;
    try {
      image = exportSignature();
    } finally {
      HTMLCanvasElement.prototype.toDataURL = toDataURL;
    }
    if (!image) return null;
    const bytes = Uint8Array.from(atob(image.base64), (c) => c.charCodeAt(0));
    const typeMatches = image.format === 'png' ? bytes[0] === 0x89 && bytes[1] === 0x50 : bytes[0] === 0xff && bytes[1] === 0xd8;
    const bitmap = await decode(bytes);
    const data = pixels(bitmap);
    const scale = bitmap.width / 280;
    const darkest = points.map(([x, y]) => {
      let least = 255;
      for (let dy = -3; dy <= 3; dy++) for (let dx = -3; dx <= 3; dx++) least = Math.min(least, grey(data, x * scale + dx, y * scale + dy));
      return least;
    });
    const corners = [grey(data, 1, 1), grey(data, data.width - 2, 1), grey(data, 1, data.height - 2), grey(data, data.width - 2, data.height - 2)];
    return { format: image.format, base64Length: image.base64.length, typeMatches, width: bitmap.width, height: bitmap.height, darkest, corners };
  },

  scanOnce(): Promise<ScanOutcome> {
    return new Promise((resolve) => scanOnce(resolve));
  },
  /** Starts a stream of codes; codes() and end() tell what came. */
  scanContinuous(): void {
    streamCodes.length = 0;
    streamEnd = null;
    streamStop = scanContinuous((code) => streamCodes.push(code), (end) => (streamEnd = end));
  },
  codes: (): ScannedCode[] => [...streamCodes],
  end: (): ScanEnd | null => streamEnd,
  stopStream: (): void => streamStop?.stop(),
  /** How many cameras were opened, and how many of their tracks are still live. */
  cameras(): { opened: number; live: number } {
    return { opened: cameraStreams.length, live: cameraStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length };
  },
};

// Every camera stream the page asks for, to see that each is switched off again.
const cameraStreams: MediaStream[] = [];
if (navigator.mediaDevices?.getUserMedia) {
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    cameraStreams.push(stream);
    return stream;
  };
}

const streamCodes: ScannedCode[] = [];
let streamEnd: ScanEnd | null = null;
let streamStop: ScanStream | null = null;

declare global {
  interface Window {
    captureHarness: typeof harness;
  }
}
window.captureHarness = harness;
void signaturePadReady().then(() => {
  document.getElementById('status')!.textContent = 'ready';
});
