/*
 * Checks the shared helpers and the browser ports under Node. Hashing is compared with Node's own
 * SHA-256 over random data cut into uneven chunks, the application match is checked case by case,
 * and the browser adapter gets just enough of a `window` to observe a reload. That `window` sits
 * on the global object, so the test that adds it also removes it, even when an expectation fails.
 */
import { createHash, randomBytes } from 'node:crypto';

import { devicePorts } from './device';
import { isSameApp } from './package_identity';
import { sha256Hex } from './sha256';

async function* chunks(...parts: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const part of parts) yield await Promise.resolve(part);
}

describe('sha256Hex', () => {
  // A 55-byte message still fits one 64-byte block with its padding (55 + 1 + 8 = 64), while 56
  // needs a second; 119 is the same edge one block later.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 128, 1000, 100_003])(
    'matches node for %i bytes fed in uneven chunks',
    async (size) => {
      const data = randomBytes(size);
      const parts: Uint8Array[] = [];
      // The steps run 1, 10, 73, 29, 12 and so on, so chunk borders fall at shifting places inside
      // the 64-byte blocks. Size 0 feeds no chunk at all.
      for (let offset = 0, step = 1; offset < size; offset += step, step = (step * 7 + 3) % 97) {
        parts.push(data.subarray(offset, offset + step));
      }
      expect(await sha256Hex(chunks(...parts))).toBe(createHash('sha256').update(data).digest('hex'));
    },
  );

  it('knows the digest of "abc"', async () => {
    expect(await sha256Hex(chunks(new TextEncoder().encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('isSameApp', () => {
  // Lower case here against `AA11` below: fingerprints must match whatever their case.
  const installed = { packageName: 'ci.valko.client', signerSha256: ['aa11'] };

  it.each([
    ['the same id and signer', true, { packageName: 'ci.valko.client', signerSha256: ['AA11'] }],
    [
      'a rotated key whose history holds the installed one',
      true,
      { packageName: 'ci.valko.client', signerSha256: ['aa11', 'bb22'] },
    ],
    ['another signer', false, { packageName: 'ci.valko.client', signerSha256: ['bb22'] }],
    ['no signer', false, { packageName: 'ci.valko.client', signerSha256: [] }],
    ['another application id', false, { packageName: 'ci.valko.other', signerSha256: ['aa11'] }],
    ['an unreadable archive', false, null],
  ])('%s → %p', (_, same, archive) => {
    expect(isSameApp(archive, installed)).toBe(same);
  });

  it('refuses when the installed signers are unknown', () => {
    expect(isSameApp(installed, { packageName: 'ci.valko.client', signerSha256: [] })).toBe(false);
  });
});

describe('the browser build', () => {
  it.each([
    ['reload', ['reload']],
    ['package', []],
  ] as const)('updated by %p: a release reloads the page %p', async (webUpdates, reloads) => {
    const seen: string[] = [];
    const page = globalThis as unknown as { window?: unknown };
    page.window = { location: { reload: () => void seen.push('reload') } };
    try {
      const ports = devicePorts({ versionName: '1.0.0', buildNumber: '1', webUpdates });
      ports.reload?.();
      expect(seen).toEqual(reloads);
      await expect(ports.packageInfo()).resolves.toEqual({ versionName: '1.0.0', buildNumber: '1' });
    } finally {
      delete page.window;
    }
  });
});
