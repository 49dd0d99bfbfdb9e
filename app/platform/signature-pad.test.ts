/*
 * Checks how a data address becomes a signature image, and how the double stands in for the real
 * pad. The export cases pass in plain functions that return or throw, so they need neither a
 * canvas nor the drawing library. The double case goes through the same module functions the
 * application calls, which all act on one shared implementation, so the double has to be installed
 * before a canvas is attached.
 */
import { describe, expect, it } from 'vitest';
import {
  BLANK_SIGNATURE_PNG,
  attachSignaturePad,
  chooseSignatureImage,
  clearSignaturePad,
  dataUrlBase64,
  exportSignature,
  installSignaturePadDouble,
  isSignaturePadEmpty,
} from './signature-pad';

describe('export', () => {
  it.each([
    ['data:image/png;base64,iVBORw0K', 'image/png', 'iVBORw0K'],
    ['data:image/png;base64,iVBO\r\nRw0K', 'image/png', 'iVBORw0K'],
    ['data:,', 'image/png', ''],
    ['', 'image/png', ''],
    ['data:image/jpeg;base64,/9j/4AAQ', 'image/png', ''],
    ['data:image/jpeg;base64,/9j/4AAQ', 'image/jpeg', '/9j/4AAQ'],
  ])('%j as %s gives %j', (dataUrl, type, expected) => {
    // The whole prefix must match the type asked for, so JPEG data requested as PNG gives ''
    // rather than mislabelled bytes.
    expect(dataUrlBase64(dataUrl, type)).toBe(expected);
  });

  it('PNG when the PNG export gives data; nothing else is asked for', () => {
    const asked: [string, number | undefined][] = [];
    const image = chooseSignatureImage((type, quality) => {
      asked.push([type, quality]);
      return 'data:image/png;base64,AAAA';
    });
    expect(image).toEqual({ format: 'png', base64: 'AAAA' });
    expect(asked).toEqual([['image/png', undefined]]);
  });

  it.each([
    ['the bare data address', () => 'data:,'],
    ['a thrown export', () => {
      // The throw is caught and turned into '', so it takes the same path to JPEG as 'data:,'.
      throw new Error('tainted');
    }],
  ])('JPEG at quality 0.9 when the PNG export gives %s', (_case, png) => {
    const asked: [string, number | undefined][] = [];
    const image = chooseSignatureImage((type, quality) => {
      asked.push([type, quality]);
      return type === 'image/png' ? png() : 'data:image/jpeg;base64,/9j/';
    });
    expect(image).toEqual({ format: 'jpeg', base64: '/9j/' });
    expect(asked).toEqual([['image/png', undefined], ['image/jpeg', 0.9]]);
  });

  it('nothing at all when neither export gives data', () => {
    expect(chooseSignatureImage(() => 'data:,')).toBeNull();
  });
});

describe('the test double', () => {
  it('starts empty with a blank PNG; signing and clearing change what the pad holds', () => {
    const pad = installSignaturePadDouble();
    const canvas = document.createElement('canvas');
    attachSignaturePad(canvas);
    expect(pad.canvas).toBe(canvas);
    expect(isSignaturePadEmpty()).toBe(true);
    expect(exportSignature()).toEqual({ format: 'png', base64: BLANK_SIGNATURE_PNG });

    pad.sign({ format: 'jpeg', base64: '/9j/AA' });
    expect(isSignaturePadEmpty()).toBe(false);
    expect(exportSignature()).toEqual({ format: 'jpeg', base64: '/9j/AA' });

    clearSignaturePad();
    // Attaching wiped once and the explicit clear once more, so 0 + 1 + 1 = 2.
    expect(pad.clears).toBe(2);
    expect(isSignaturePadEmpty()).toBe(true);
    expect(exportSignature()).toEqual({ format: 'png', base64: BLANK_SIGNATURE_PNG });

    // Emptiness and image are separate state: a null image makes the export fail, whereas an empty
    // pad still exports the blank PNG.
    pad.image = null;
    expect(exportSignature()).toBeNull();
  });
});
