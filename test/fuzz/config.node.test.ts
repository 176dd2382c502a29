// A production build talks to the service over HTTPS only (plain HTTP to this machine aside).
import fc from 'fast-check';

import { apiRootProblem } from '../../src/core/config';
import { isLoopbackHttp } from '../../src/lib/url_safety';
import { RUNS } from './arbitraries';

// Checks which API roots are accepted, first with a fixed table and then with generated addresses.
// The two properties complement each other: one shows that whatever a production build accepts is
// HTTPS or loopback, the other that plainly written loopback addresses are recognised. Both
// compare isLoopbackHttp with the host that the URL parser finds.
test.each<[string, boolean, boolean]>([
  ['https://api.valko.ci/v1', true, true],
  ['http://api.valko.ci/v1', true, false],
  ['http://api.valko.ci/v1', false, true],
  ['http://127.0.0.1:4000/v1', true, true],
  ['http://localhost:4000/v1', true, true],
  ['http://[::1]:4000/v1', true, true],
  ['http://127.0.0.1.example.com/v1', true, false],
  ['http://localhost@example.com/v1', true, false],
  ['http://localhost.example.com/v1', true, false],
  ['HTTP://example.com/v1', true, false],
  ['ftp://example.com/v1', true, false],
  ['ftp://example.com/v1', false, false],
  ['api.valko.ci/v1', true, false],
  ['', true, false],
])('%p in a production build %p: accepted %p', (root, production, accepted) => {
  const problem = apiRootProblem(root, production);
  expect(problem === null).toBe(accepted);
  if (problem !== null) expect(problem).toBe(`Adresse du service refusée : ${root} n’utilise pas HTTPS.`);
});

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

const host = fc.oneof(
  fc.constantFrom(
    'localhost',
    '127.0.0.1',
    '127.1.2.3',
    '[::1]',
    'api.valko.ci',
    'localhost.evil.ci',
    '127.0.0.1.evil.ci',
    '10.0.0.1',
    'LocalHost',
    'localhost.',
    '127.1',
    '2130706433',
    '0x7f.0.0.1',
    '0177.0.0.1',
    '127.0.0.1.',
    '127.255.255.254',
    '128.0.0.1',
    '0x80.1',
    '09.0.0.1',
    '[0:0:0:0:0:0:0:1]',
    '[::0001]',
    '[::0.0.0.1]',
    '[::ffff:127.0.0.1]',
    '[::2]',
    '%6cocalhost',
  ),
  fc.domain(),
);
const root = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('http://', 'https://', 'HTTP://', 'Https://', 'ws://', '', '//'),
      fc.constantFrom('', 'user@', 'localhost@', '127.0.0.1@', 'localhost:80@', 'u:p@', '[::1]@'),
      host,
      fc.constantFrom('', ':4000', ':443', ':', ':99999'),
      fc.constantFrom('', '/v1', '/v1?x=1', '#@evil.ci', '\\@evil.ci', '/@evil.ci'),
    )
    .map((parts) => parts.join('')),
  fc.webUrl(),
  fc.string(),
);

test('a production build accepts an API root only over HTTPS or to this machine', () => {
  fc.assert(
    fc.property(root, (candidate) => {
      const problem = apiRootProblem(candidate, true);
      if (problem !== null) return;
      if (candidate.startsWith('https://')) return;
      // Anything else that was accepted is plain HTTP whose host, as a browser reads it, is loopback.
      expect(isLoopbackHttp(candidate)).toBe(true);
      expect(new URL(candidate).protocol).toBe('http:');
      expect(new URL(candidate).hostname).toMatch(LOOPBACK);
    }),
    { numRuns: RUNS },
  );
});

test('plain HTTP that a browser reads as this machine, without user info, is known as loopback', () => {
  fc.assert(
    fc.property(root, (candidate) => {
      // Only plain spellings: anything a browser would rewrite first is refused on purpose.
      if (!/^http:\/\/[\w.:[\]/?#=-]*$/i.test(candidate)) return;
      let hostname: string;
      try {
        // The parser throws on an invalid root, such as one with port 99999; there is then no host
        // to compare.
        hostname = new URL(candidate).hostname;
      } catch {
        return;
      }
      if (LOOPBACK.test(hostname)) expect(isLoopbackHttp(candidate)).toBe(true);
    }),
    { numRuns: RUNS },
  );
});
