// Camera and gallery: pictures taken with the camera or picked from the gallery through the
// browser's file chooser for images, each turned upright, scaled down to a target width and encoded
// as JPEG. Naming and storing the pictures is the caller's; this facility only hands back bytes.

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** 'camera' asks the chooser for the rear camera; 'gallery' for pictures already on the device. */
  source: ImageSource;
  /** Whether the driver may choose several pictures at once. */
  multiple: boolean;
  /** JPEG quality, 0 to 100; outside the range it is held to the nearer end, and a value that is no number leaves the encoder's own. */
  quality: number;
  /** Widest picture handed back, in pixels; a narrower picture keeps its width. 0 or less, or no number: the picture's own width. */
  targetWidth: number;
}

/** Why one chosen picture could not be handed back. */
export type PickFailureReason =
  /** The file is not a picture this browser can decode (another type, or damaged). */
  | 'unsupported'
  /** The picture was decoded but could not be scaled or encoded (out of memory, for one). */
  | 'encode';

export type PickedImage =
  | { kind: 'image'; /** The chosen file's own name. */ name: string; /** The JPEG file's bytes. */ bytes: Uint8Array }
  | { kind: 'failure'; name: string; reason: PickFailureReason };

/** Called once per pick with one entry per chosen file, in the order chosen; an empty list when the driver chose nothing. */
export type PickDone = (pictures: PickedImage[]) => void;

export interface CameraFacility {
  pickImages(options: PickOptions, done: PickDone): void;
}

const JPEG_TYPE = 'image/jpeg';

// Sizes and options

/** The size a picture of this size is scaled to: the aspect kept, never made larger, never below 1 pixel. */
export function scaledSize(width: number, height: number, targetWidth: number): { width: number; height: number } {
  if (!(targetWidth > 0) || width <= targetWidth) return { width, height };
  const to = Math.floor(targetWidth);
  return { width: to, height: Math.max(1, Math.round((height * to) / width)) };
}

/** The encoder's quality (0 to 1) for a quality of 0 to 100; undefined lets the encoder choose. */
export function jpegQuality(quality: number): number | undefined {
  if (typeof quality !== 'number' || !Number.isFinite(quality)) return undefined;
  return Math.min(100, Math.max(0, quality)) / 100;
}

/** The attributes the file chooser is opened with. */
export function chooserAttributes(options: Pick<PickOptions, 'source' | 'multiple'>): { accept: string; capture: string | null; multiple: boolean } {
  return { accept: 'image/*', capture: options.source === 'camera' ? 'environment' : null, multiple: options.multiple };
}

// Operations

/**
 * Opens the file chooser for images and hands back every chosen picture as JPEG bytes, or why it
 * could not. Call it straight from the driver's tap: browsers open a file chooser only then.
 * Answers once, never before this call returns; a pick still open when the next one starts is
 * answered with an empty list.
 */
export function pickImages(options: PickOptions, done: PickDone): void {
  active.pickImages(options, done);
}

// Browser: a hidden file input, createImageBitmap and a canvas.

let camera_var_open: { input: HTMLInputElement; answer: PickDone } | null = null;

function browserPickImages(options: PickOptions, done: PickDone): void {
  camera_var_open?.answer([]);

  const input = document.createElement('input');
  const attributes = chooserAttributes(options);
  input.type = 'file';
  input.accept = attributes.accept;
  if (attributes.capture) input.setAttribute('capture', attributes.capture);
  input.multiple = attributes.multiple;
  input.hidden = true;
  input.className = 'wd-image-chooser';

  let answered = false;
  const answer: PickDone = (pictures) => {
    if (answered) return;
    answered = true;
    input.remove();
    if (camera_var_open?.input === input) camera_var_open = null;
    queueMicrotask(() => done(pictures));
  };
  camera_var_open = { input, answer };

  input.addEventListener('cancel', () => answer([]));
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    // Taken over now: a later pick no longer ends this one with an empty list.
    if (camera_var_open?.input === input) camera_var_open = null;
    if (files.length === 0) {
      answer([]);
      return;
    }
    convertAll(files, jpegQuality(options.quality), options.targetWidth).then(answer);
  });

  document.body.append(input);
  input.click();
}

async function convertAll(files: File[], quality: number | undefined, targetWidth: number): Promise<PickedImage[]> {
  const pictures: PickedImage[] = [];
  // One after the other, so that only one decoded picture is held at a time.
  for (const file of files) pictures.push(await convertOne(file, quality, targetWidth));
  return pictures;
}

async function convertOne(file: File, quality: number | undefined, targetWidth: number): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    if (typeof createImageBitmap !== 'function') throw new Error('no decoder');
    // The camera's orientation mark is applied, so a portrait photograph comes out upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return { kind: 'failure', name: file.name, reason: 'unsupported' };
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, targetWidth);
    const bytes = await encodeJpeg(bitmap, size.width, size.height, quality);
    return { kind: 'image', name: file.name, bytes };
  } catch {
    return { kind: 'failure', name: file.name, reason: 'encode' };
  } finally {
    bitmap.close();
  }
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number | undefined): Promise<Uint8Array> {
  let blob: Blob | null;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    drawOnWhite(canvas.getContext('2d'), bitmap, width, height);
    blob = await canvas.convertToBlob({ type: JPEG_TYPE, quality });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    drawOnWhite(canvas.getContext('2d'), bitmap, width, height);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, JPEG_TYPE, quality));
  }
  if (!blob || blob.type !== JPEG_TYPE || blob.size === 0) throw new Error('not encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

// JPEG has no transparency: a transparent picture would otherwise come out black where it is clear.
function drawOnWhite(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) throw new Error('no canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

const browserCamera: CameraFacility = { pickImages: browserPickImages };

let active: CameraFacility = browserCamera;

/** Puts the browser implementation back. */
export function useBrowserCamera(): void {
  active = browserCamera;
}

// Test double: each pick waits for the test's answer, or takes the next queued one.

/** An answer of the double: JPEG bytes of a picture, or a failure of one. */
export type PictureAnswer = Uint8Array | { reason: PickFailureReason; name?: string };

export interface PendingPick {
  options: PickOptions;
  /** Answers the pick with these pictures (none: the driver cancelled). */
  answer(...pictures: PictureAnswer[]): void;
}

export interface CameraDouble {
  /** Every pick asked for, answered or not, in order. */
  readonly picks: PendingPick[];
  /** Answers for the next picks, one list per pick, given as soon as each pick is asked for. */
  queue(...answers: PictureAnswer[][]): void;
}

export function installCameraDouble(): CameraDouble {
  const picks: PendingPick[] = [];
  const queued: PictureAnswer[][] = [];
  let previous: PendingPick | null = null;

  const toPicture = (answer: PictureAnswer, index: number): PickedImage => {
    const name = `picture-${index + 1}.jpg`;
    return answer instanceof Uint8Array
      ? { kind: 'image', name, bytes: answer.slice() }
      : { kind: 'failure', name: answer.name ?? name, reason: answer.reason };
  };

  active = {
    pickImages: (options, done) => {
      // As in the browser: a pick left open is ended by the next one.
      previous?.answer();
      let answered = false;
      const pick: PendingPick = {
        options: { ...options },
        answer: (...pictures) => {
          if (answered) return;
          answered = true;
          if (previous === pick) previous = null;
          const list = pictures.map(toPicture);
          queueMicrotask(() => done(list));
        },
      };
      picks.push(pick);
      previous = pick;
      const next = queued.shift();
      if (next) pick.answer(...next);
    },
  };

  return {
    picks,
    queue: (...answers) => {
      queued.push(...answers);
    },
  };
}
