import ipaddr from 'ipaddr.js';

/**
 * The network a client address counts under for per-address limits: its
 * IPv4 /24 or its IPv6 /64 (an IPv4 address mapped into IPv6 counts as
 * IPv4). One host is handed a whole /64, and a LAN a /24, so the exact
 * address would let a single client take a fresh allowance per address.
 * Anything that does not parse counts as itself.
 */
export function clientNetworkOf(address: string): string {
  let ip: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    ip = ipaddr.process(address.replace(/%.*$/, ''));
  } catch {
    return address;
  }
  if (ip.kind() === 'ipv4') {
    const [a, b, c] = (ip as ipaddr.IPv4).octets;
    return `${a}.${b}.${c}.0/24`;
  }
  const parts = (ip as ipaddr.IPv6).parts.slice(0, 4).map((p) => p.toString(16));
  return `${parts.join(':')}::/64`;
}
