// The browser's SHA-256 of a package read chunk by chunk: WebCrypto only digests a whole buffer,
// and the package is never whole in memory. The hash code is fetched with the first package, not
// with the app's first screen.
import { onDemand } from '../../lib/on_demand';

const loadSha2 = onDemand(() => import('@noble/hashes/sha2.js'));

/** The lower-case hex SHA-256 of the chunks, each hashed as it comes. */
export async function sha256Hex(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const { sha256 } = await loadSha2();
  const hash = sha256.create();
  for await (const chunk of chunks) hash.update(chunk);
  let hex = '';
  for (const byte of hash.digest()) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
