// The browser's SHA-256 of a package read chunk by chunk: WebCrypto only digests a whole buffer,
// and the package is never whole in memory. The hash code is fetched with the first package, not
// with the app's first screen.
type Hashes = [typeof import('@noble/hashes/sha2.js'), typeof import('@noble/hashes/utils.js')];
let hashes: Promise<Hashes> | null = null;
const loadHashes = (): Promise<Hashes> =>
  (hashes ??= Promise.all([import('@noble/hashes/sha2.js'), import('@noble/hashes/utils.js')]).catch(
    (error: unknown) => {
      hashes = null;
      throw error;
    },
  ));

/** The lower-case hex SHA-256 of the chunks, each hashed as it comes. */
export async function sha256Hex(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const [{ sha256 }, { bytesToHex }] = await loadHashes();
  const hash = sha256.create();
  for await (const chunk of chunks) hash.update(chunk);
  return bytesToHex(hash.digest());
}
