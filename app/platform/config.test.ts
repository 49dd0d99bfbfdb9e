/*
 * Replaces one value in an otherwise accepted configuration and compares the whole problem list,
 * so an unrelated complaint fails the case too.
 */
import { describe, expect, it } from 'vitest';
import { checkConfig } from './config';
import { TEST_CONFIG } from './testing/config';

describe('the QR-code service base of the configuration', () => {
  // The key is optional, so undefined passes; a path is allowed as long as it does not end in a
  // slash.
  it.each([
    [undefined, []],
    ['https://api.qrserver.example', []],
    ['https://qr.example.test/images', []],
    ['http://qr.example.test', ['qrCodeServiceBase must be an https address without a trailing "/"']],
    ['https://qr.example.test/', ['qrCodeServiceBase must be an https address without a trailing "/"']],
    ['javascript:alert(1)', ['qrCodeServiceBase must be an https address without a trailing "/"']],
    [42, ['qrCodeServiceBase must be an https address without a trailing "/"']],
  ])('%s: %j', (value, problems) => {
    expect(checkConfig({ ...TEST_CONFIG, qrCodeServiceBase: value })).toEqual(problems);
  });
});
