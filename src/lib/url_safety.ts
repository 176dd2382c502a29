/**
 * Is this address plain HTTP to this very machine? One reading of the address for every caller
 * (the API root check, payment pages, update downloads).
 *
 * The authority is read the way a browser's URL parser reads it for http, so that no spelling
 * makes a remote host look local: it ends at the first "/", "?", "#" or "\"; user info ("x@") is
 * refused outright, since it moves the real host behind the "@"; an IPv4 host is read in every
 * form the parser accepts (127.1, 2130706433, 0x7f.0.0.1, 0177.0.0.1, a trailing dot) and is
 * loopback anywhere in 127.0.0.0/8; "localhost" in any case; IPv6 only as ::1, however written.
 * Anything the parser would alter first (blanks, control characters, percent escapes, non-ASCII
 * letters) is simply not loopback: such an address is refused, never guessed at.
 */
export function isLoopbackHttp(address: string): boolean {
  if (!/^http:\/\//i.test(address)) return false;
  const rest = address.slice('http://'.length);
  const end = rest.search(/[/?#\\]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  if (authority.includes('@')) return false;
  const hostEnd = authority.startsWith('[') ? authority.indexOf(']') + 1 : authority.indexOf(':');
  if (hostEnd === 0) return false;
  const host = hostEnd < 0 ? authority : authority.slice(0, hostEnd);
  const port = authority.slice(host.length);
  if (port !== '' && !/^:\d*$/.test(port)) return false;
  if (port.length > 1 && Number(port.slice(1)) > 65535) return false;
  return isLoopbackHost(host);
}

/** A URL host (IPv6 in brackets) that names this machine. */
export function isLoopbackHost(host: string): boolean {
  if (host.startsWith('[') && host.endsWith(']')) return isLoopbackIpv6(host.slice(1, -1));
  if (!/^[A-Za-z0-9.-]+$/.test(host)) return false;
  const lower = host.toLowerCase();
  if (lower === 'localhost') return true;
  const ipv4 = parseIpv4(lower);
  return ipv4 !== null && ipv4 >>> 24 === 127;
}

/** The host as the URL parser's IPv4 reading gives it, or null when it is a domain name. */
function parseIpv4(host: string): number | null {
  const parts = host.split('.');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  const last = parts[parts.length - 1] ?? '';
  // Only a host that ends in a number is an address; "127.0.0.1.example" is a domain.
  if (ipv4Part(last) === null && !/^\d+$/.test(last)) return null;
  if (parts.length > 4) return null;
  const values = parts.map(ipv4Part);
  if (values.some((v) => v === null)) return null;
  const numbers = values as number[];
  const head = numbers.slice(0, -1);
  if (head.some((v) => v > 255)) return null;
  const tail = numbers[numbers.length - 1]!;
  if (tail >= 256 ** (5 - numbers.length)) return null;
  return head.reduce((sum, v, i) => sum + v * 256 ** (3 - i), 0) + tail;
}

function ipv4Part(part: string): number | null {
  if (part === '') return null;
  if (/^0x[0-9a-f]*$/.test(part)) return part.length === 2 ? 0 : parseInt(part.slice(2), 16);
  if (/^0[0-7]+$/.test(part)) return parseInt(part.slice(1), 8);
  if (/^(0|[1-9]\d*)$/.test(part)) return Number(part);
  return null;
}

/** ::1 in any of its spellings (leading zeros, "::" anywhere it fits, an IPv4 tail 0.0.0.1). */
function isLoopbackIpv6(text: string): boolean {
  if (!/^[0-9a-fA-F:.]+$/.test(text)) return false;
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string | undefined): number[] | null => {
    if (half === undefined || half === '') return [];
    const out: number[] = [];
    const pieces = half.split(':');
    for (const [i, piece] of pieces.entries()) {
      if (i === pieces.length - 1 && piece.includes('.')) {
        const v4 = piece.split('.');
        if (v4.length !== 4 || !v4.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255))
          return null;
        const [a, b, c, d] = v4.map(Number) as [number, number, number, number];
        out.push(a * 256 + b, c * 256 + d);
      } else if (/^[0-9a-fA-F]{1,4}$/.test(piece)) {
        out.push(parseInt(piece, 16));
      } else {
        return null;
      }
    }
    return out;
  };
  const head = groups(halves[0]);
  const tail = groups(halves[1]);
  if (head === null || tail === null) return false;
  const count = head.length + tail.length;
  if (halves.length === 2 ? count > 7 : count !== 8) return false;
  const all = [...head, ...new Array<number>(8 - count).fill(0), ...tail];
  return all.slice(0, 7).every((g) => g === 0) && all[7] === 1;
}
