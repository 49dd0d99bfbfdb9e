// Writes the fake camera's video for the scanner's browser test: a Code 128 drawn by bwip-js,
// centred on a white 320x240 picture, as a one-frame y4m file (Chromium loops it).
//   npx tsx scripts/fixtures-scanner.ts
import bwipjs from 'bwip-js/node';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

export const SCANNER_FIXTURE_TEXT = 'CN0048213370';
export const SCANNER_FIXTURE_FILE = path.resolve('e2e/fixtures/code128.y4m');

export const WIDTH = 320;
export const HEIGHT = 240;

/** The grey level (0 black to 255 white) of every pixel of an 8-bit, non-interlaced PNG. */
export function pngToGrey(png: Uint8Array): { width: number; height: number; grey: Uint8Array } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let colourType = -1;
  const data: Uint8Array[] = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const depth = body[8];
      colourType = body[9];
      if (depth !== 8 || body[12] !== 0 || ![0, 2, 4, 6].includes(colourType)) throw new Error('Only 8-bit, non-interlaced grey or RGB PNG is read here.');
    } else if (type === 'IDAT') {
      data.push(body);
    }
    at += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colourType as 0 | 2 | 4 | 6];
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[y * stride + x] = (line[x] + predicted) & 0xff;
    }
  }
  const grey = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const p = pixels.subarray(i * channels, (i + 1) * channels);
    grey[i] = channels >= 3 ? Math.round(0.299 * p[0] + 0.587 * p[1] + 0.114 * p[2]) : p[0];
  }
  return { width, height, grey };
}

/** One 4:2:0 frame of a grey picture, centred on white, in a y4m file. */
export function greyToY4m(picture: { width: number; height: number; grey: Uint8Array }, width: number, height: number): Buffer {
  if (picture.width > width || picture.height > height) throw new Error('The barcode does not fit the frame.');
  const luma = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - picture.width) / 2);
  const top = Math.floor((height - picture.height) / 2);
  for (let y = 0; y < picture.height; y++) luma.set(picture.grey.subarray(y * picture.width, (y + 1) * picture.width), (top + y) * width + left);
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), luma, chroma, chroma]);
}

/** A y4m file of several grey pictures, each centred on white and shown for `hold` frames, at `fps` frames a second. */
export function picturesToY4m(pictures: { width: number; height: number; grey: Uint8Array }[], width: number, height: number, fps: number, hold = 1): Buffer {
  const frames = pictures.map((picture) => greyToY4m(picture, width, height).subarray(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`.length));
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) for (let i = 0; i < hold; i++) parts.push(frame);
  return Buffer.concat(parts);
}

/** The grey picture of a Code 128 of the text, as the fixtures draw it. */
export async function code128Picture(text: string): Promise<{ width: number; height: number; grey: Uint8Array }> {
  const png = await bwipjs.toBuffer({ bcid: 'code128', text, scale: 2, height: 14, includetext: false, paddingwidth: 12, paddingheight: 8, backgroundcolor: 'FFFFFF' });
  return pngToGrey(png);
}

async function main(): Promise<void> {
  const y4m = greyToY4m(await code128Picture(SCANNER_FIXTURE_TEXT), WIDTH, HEIGHT);
  writeFileSync(SCANNER_FIXTURE_FILE, y4m);
  console.log(`${path.relative(process.cwd(), SCANNER_FIXTURE_FILE)}: ${y4m.length} bytes, "${SCANNER_FIXTURE_TEXT}"`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
