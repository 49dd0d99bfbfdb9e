/*
 * Checks the picture picker at three levels: the size and option arithmetic, the browser's file
 * input driven by synthetic events, and the double that replaces it. The picker in force is module
 * state, so the browser tests put the browser one back first and the double tests install their
 * own. Answers arrive in a later microtask, so the tests collect them in an array and read it
 * after settleTimers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chooserAttributes, installCameraDouble, jpegQuality, pickImages, scaledSize, useBrowserCamera, type PickedImage } from './camera';
import { settleTimers } from './testing/settle';


describe('scaling and options', () => {
  // Height follows the whole-number width: 1200 x 1600 at 800 gives 1600 * 800 / 1200 = 1066.67,
  // rounded to 1067. The sliver gives 0.14, which rounds to 0 and is raised to 1. NaN fails the
  // "greater than 0" test just as 0 does.
  it.each([
    ['wider than the target: scaled down, aspect kept', 1600, 1200, 700, { width: 700, height: 525 }],
    ['portrait', 1200, 1600, 800, { width: 800, height: 1067 }],
    ['narrower than the target: never made larger', 640, 480, 800, { width: 640, height: 480 }],
    ['exactly the target', 700, 300, 700, { width: 700, height: 300 }],
    ['a sliver keeps at least one pixel of height', 10000, 2, 700, { width: 700, height: 1 }],
    ['a fractional target is taken whole', 1000, 500, 700.8, { width: 700, height: 350 }],
    ['no target (0)', 1600, 1200, 0, { width: 1600, height: 1200 }],
    ['no target (not a number)', 1600, 1200, Number.NaN, { width: 1600, height: 1200 }],
  ])('%s', (_case, width, height, target, expected) => {
    expect(scaledSize(width, height, target)).toEqual(expected);
  });

  // Numbers outside 0 to 100 are held to the nearer end, so 140 gives 1. The cast gets a string
  // past the type checker to reach the run-time check, which gives undefined and not 0.8.
  it.each([
    [50, 0.5],
    [0, 0],
    [100, 1],
    [140, 1],
    [-5, 0],
    [Number.NaN, undefined],
    ['80' as unknown as number, undefined],
  ])('quality %s gives the encoder %s', (quality, expected) => {
    expect(jpegQuality(quality)).toBe(expected);
  });

  it('opens the camera with the rear camera, the gallery for several pictures', () => {
    expect(chooserAttributes({ source: 'camera', multiple: false })).toEqual({ accept: 'image/*', capture: 'environment', multiple: false });
    expect(chooserAttributes({ source: 'gallery', multiple: true })).toEqual({ accept: 'image/*', capture: null, multiple: true });
  });
});

describe('the browser file chooser', () => {
  beforeEach(() => {
    useBrowserCamera();
    // This removes a leftover input but not the module's record of an open pick; the next pick
    // ends that one, into the earlier test's own array.
    document.body.innerHTML = '';
  });

  const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]');
  const choose = (input: HTMLInputElement, files: File[]) => {
    // An own property hides the input's built-in files accessor, which takes only a FileList; the
    // picker just spreads the value, so an array will do.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  };

  // The array is returned at once and filled later: [] means not answered yet, [[]] means answered
  // once with no pictures.
  function pick(source: 'camera' | 'gallery', multiple = false): PickedImage[][] {
    const answers: PickedImage[][] = [];
    pickImages({ source, multiple, quality: 50, targetWidth: 700 }, (pictures) => answers.push(pictures));
    return answers;
  }

  it('opens a hidden image chooser with the camera attributes, and removes it once answered', async () => {
    const answers = pick('camera');
    const input = chooser()!;
    expect(input.hidden).toBe(true);
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    // The cancel has been handled by now, but the callback is still queued.
    expect(answers).toEqual([]);
    await settleTimers();
    expect(answers).toEqual([[]]);
    expect(chooser()).toBeNull();
  });

  it('the gallery allows several pictures and no capture', () => {
    pick('gallery', true);
    expect(chooser()!.hasAttribute('capture')).toBe(false);
    expect(chooser()!.multiple).toBe(true);
  });

  it('no file chosen gives an empty list', async () => {
    const answers = pick('gallery', true);
    choose(chooser()!, []);
    await settleTimers();
    expect(answers).toEqual([[]]);
  });

  it('a file the browser cannot decode is a failure of that picture, each in the order chosen', async () => {
    const answers = pick('gallery', true);
    // Both files reach the decoding step, since the picker does not check their type first; a
    // missing decoder and a failed decode give the same reason.
    choose(chooser()!, [new File(['not a picture'], 'note.txt', { type: 'text/plain' }), new File([new Uint8Array([1, 2])], 'b.jpg', { type: 'image/jpeg' })]);
    await settleTimers();
    expect(answers).toEqual([
      [
        { kind: 'failure', name: 'note.txt', reason: 'unsupported' },
        { kind: 'failure', name: 'b.jpg', reason: 'unsupported' },
      ],
    ]);
  });

  it('a pick left open is answered with an empty list when the next one opens', async () => {
    const first = pick('camera');
    const firstInput = chooser()!;
    const second = pick('gallery');
    expect(firstInput.isConnected).toBe(false);
    await settleTimers();
    expect(first).toEqual([[]]);
    expect(second).toEqual([]);
    // The replaced input still has its listeners; a late event must not answer the pick a second
    // time.
    firstInput.dispatchEvent(new Event('cancel'));
    await settleTimers();
    expect(first).toEqual([[]]);
  });
});

describe('the test double', () => {
  it('records each pick and answers with the test\'s pictures, never before the call returns', async () => {
    const camera = installCameraDouble();
    const answers: PickedImage[][] = [];
    pickImages({ source: 'camera', multiple: false, quality: 41, targetWidth: 700 }, (p) => answers.push(p));
    expect(camera.picks.map((p) => p.options)).toEqual([{ source: 'camera', multiple: false, quality: 41, targetWidth: 700 }]);
    // Names go by position: the bytes become picture-1.jpg, and the failure would be picture-2.jpg
    // had it no name of its own.
    camera.picks[0].answer(new Uint8Array([0xff, 0xd8]), { reason: 'unsupported', name: 'x.heic' });
    expect(answers).toEqual([]);
    await settleTimers();
    expect(answers).toEqual([
      [
        { kind: 'image', name: 'picture-1.jpg', bytes: new Uint8Array([0xff, 0xd8]) },
        { kind: 'failure', name: 'x.heic', reason: 'unsupported' },
      ],
    ]);
  });

  it('queued answers go to the next picks in turn; an open pick is ended by the next', async () => {
    const camera = installCameraDouble();
    const answers: number[][] = [];
    const sizes = (pictures: PickedImage[]) => answers.push(pictures.map((p) => (p.kind === 'image' ? p.bytes.length : -1)));
    // One list serves one pick: the first takes it, the second stays open until the third ends it
    // with an empty list, and the third waits for the answer given below.
    camera.queue([new Uint8Array(3)]);
    pickImages({ source: 'gallery', multiple: true, quality: 50, targetWidth: 800 }, sizes);
    pickImages({ source: 'gallery', multiple: true, quality: 50, targetWidth: 800 }, sizes);
    pickImages({ source: 'camera', multiple: false, quality: 50, targetWidth: 800 }, sizes);
    await settleTimers();
    expect(answers).toEqual([[3], []]);
    camera.picks[2].answer();
    await settleTimers();
    expect(answers).toEqual([[3], [], []]);
  });
});
