// The browser's SHA-256 of a package read chunk by chunk: WebCrypto only digests a whole buffer,
// and the package is never whole in memory.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** The lower-case hex SHA-256 of the chunks, each hashed as it comes. */
export async function sha256Hex(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const hash = sha256.create();
  for await (const chunk of chunks) hash.update(chunk);
  return bytesToHex(hash.digest());
}
