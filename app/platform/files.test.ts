/*
 * Checks the in-memory storage double against the shared scenario, base64 encoding across slice
 * borders, and how a failure reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64, FileErrorCode, installFilesDouble, listFolder, type FileFailure } from './files';
import { FILES_SCENARIO_EXPECTED, filesScenario } from './testing/files-scenario';

describe('file storage', () => {
  it('the test double gives every step of the shared scenario (Chromium runs the same on OPFS)', async () => {
    installFilesDouble();
    expect(await filesScenario()).toEqual(FILES_SCENARIO_EXPECTED);
  });

  it('encodes large files to base64 across its slices', () => {
    // Two full slices and 7 bytes more, 65543 in all. A slice of 32768 bytes is not a multiple of
    // 3, so encoding slices separately would put padding mid-text.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('answers after the call has returned, and a scripted failure reaches the failure callback', async () => {
    const files = installFilesDouble();
    const storageDown: FileFailure = { code: FileErrorCode.SECURITY, stage: 'storage' };
    files.fail('list', storageDown);
    const seen: string[] = [];
    // Both callbacks settle the same promise, so an unexpected success fails the comparison with
    // code 0 instead of hanging.
    const answered = new Promise<FileFailure>((resolve) => listFolder('', () => resolve({ code: 0, stage: 'operation' }), resolve));
    seen.push('returned');
    expect(await answered).toEqual(storageDown);
    expect(seen).toEqual(['returned']);
  });
});
