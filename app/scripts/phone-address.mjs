// What a phone build accepts as its content-service address: https only (both phones refuse
// clear text by default), on a host a phone out in the world can reach, never this machine or
// a private network, which would ship a store build that answers nothing.

/** The one line a refused address gets, naming the variable that sets it. */
export function phoneAddressProblem(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return `LUMIVANE_CONTENT_URL is not an address: ${address}`;
  }
  if (url.protocol !== 'https:')
    return `LUMIVANE_CONTENT_URL must be an https: address for a phone build, not ${address}`;
  if (isLocalHost(url.hostname))
    return `LUMIVANE_CONTENT_URL must name a host phones can reach, not the loopback or private address ${address}`;
  return undefined;
}

/** Loopback, link-local, private and unspecified hosts, as the address parser writes them. */
export function isLocalHost(hostname) {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (v4) return isLocalV4(v4.slice(1).map(Number));
  if (!host.startsWith('[')) return false;
  const v6 = host.slice(1, -1);
  // An IPv4 address written inside IPv6 (::ffff:7f00:1) is judged as that IPv4 address.
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
  if (mapped) {
    const [hi, lo] = mapped.slice(1).map((part) => parseInt(part, 16));
    return isLocalV4([hi >> 8, hi & 255, lo >> 8, lo & 255]);
  }
  if (v6 === '::1' || v6 === '::') return true;
  const first = parseInt(v6.split(':')[0] || '0', 16);
  // fc00::/7 (unique local) and fe80::/10 (link-local).
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}

function isLocalV4([a, b]) {
  return (
    a === 127 || // loopback
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) || // link-local
    a === 0
  );
}
