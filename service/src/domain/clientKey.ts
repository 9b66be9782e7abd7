/**
 * The keys that limits count a client by. One machine has one IPv4 address, but is given a whole
 * IPv6 /64 to pick its addresses from, so an IPv6 client is its /64; an IPv4 address written as
 * IPv6 ("::ffff:10.0.0.7", as a dual-stack socket reports it) is the IPv4 client. The network key
 * groups the clients of one network, a /24 for IPv4 and a /48 for IPv6 (what one site or
 * customer is commonly given: 65,536 /64s), for limits that a flood from many neighbouring
 * addresses must not get round.
 *
 * Keys are canonical: every spelling of an address (compressed or full, upper or lower case,
 * with or without a zone id) gives the same key. Text that is not an IP address is its own key.
 */
import { isIP } from 'node:net';

/** The eight 16-bit groups of a valid IPv6 address, in lower case and without its zone id. */
function groupsOf(address: string): number[] {
  // A trailing dotted IPv4 part is the last two groups.
  const text = address.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (...found: string[]) => {
    const [a, b, c, d] = found.slice(1, 5).map(Number);
    return `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  });
  const parts = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const [head, rest] = text.split('::');
  if (rest === undefined) return parts(head);
  const front = parts(head);
  const back = parts(rest);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The groups as RFC 5952 writes them: lower-case hex, the longest run of zeros as "::". */
function textOf(groups: number[]): string {
  let best = { at: -1, length: 1 };
  for (let i = 0; i < groups.length;) {
    let j = i;
    while (j < groups.length && groups[j] === 0) j++;
    if (j - i > best.length) best = { at: i, length: j - i };
    i = j === i ? i + 1 : j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best.at < 0) return hex.join(':');
  const left = hex.slice(0, best.at).join(':');
  const right = hex.slice(best.at + best.length).join(':');
  return `${left}::${right}`;
}

type Parsed = { v4: number[] } | { v6: number[] } | null;

function parse(address: string): Parsed {
  // A zone id ("%eth0") follows only an IPv6 address.
  const bare = address.includes(':') ? address.replace(/%.*$/, '') : address;
  const family = isIP(bare);
  if (family === 4) return { v4: bare.split('.').map(Number) };
  if (family !== 6) return null;
  const groups = groupsOf(bare.toLowerCase());
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) return { v4: [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff] };
  return { v6: groups };
}

const slash64 = (groups: number[]) => `${textOf([...groups.slice(0, 4), 0, 0, 0, 0])}/64`;
const slash48 = (groups: number[]) => `${textOf([...groups.slice(0, 3), 0, 0, 0, 0, 0])}/48`;

/** The client `address` counts as: the IPv4 address itself, or the IPv6 /64. */
export function clientKey(address: string): string {
  const parsed = parse(address);
  if (!parsed) return address;
  return 'v4' in parsed ? parsed.v4.join('.') : slash64(parsed.v6);
}

/** The network `address` is in: its IPv4 /24 or its IPv6 /48. */
export function networkKey(address: string): string {
  const parsed = parse(address);
  if (!parsed) return address;
  return 'v4' in parsed ? `${parsed.v4.slice(0, 3).join('.')}.0/24` : slash48(parsed.v6);
}
