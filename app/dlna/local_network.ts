/**
 * The phone's own network, as far as discovery trusts it: descriptions are
 * fetched only from hosts on it, so a datagram from any peer cannot make the
 * phone send requests to the internet, to link-local services (cloud
 * metadata at 169.254.169.254) or to its own loopback ports.
 *
 * The Wi-Fi port tells the IPv4 address but not its prefix length, so the
 * network is taken as the /24 around the address, the prefix of nearly every
 * home network; a loopback address (a development host, the tests) makes
 * loopback the network.
 */

/** An IPv4 network: its first address as an unsigned 32-bit number and its prefix length. */
export interface Ipv4Network {
  readonly base: number;
  readonly prefix: number;
}

const DEFAULT_PREFIX = 24;
const LOOPBACK: Ipv4Network = { base: 0x7f000000, prefix: 8 };
const LINK_LOCAL: Ipv4Network = { base: 0xa9fe0000, prefix: 16 };

const OCTET = /^(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])$/;

/** A dotted-quad IPv4 address as an unsigned 32-bit number, or null for any other text. */
export function parseIpv4(text: string): number | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => OCTET.test(p))) return null;
  return parts.reduce((n, p) => n * 256 + Number(p), 0);
}

function mask(prefix: number): number {
  return prefix === 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
}

function contains(net: Ipv4Network, address: number): boolean {
  return (address & mask(net.prefix)) >>> 0 === net.base;
}

/** The network of the phone's Wi-Fi address, or null when there is no usable address. */
export function localNetworkOf(wifiIp: string | null): Ipv4Network | null {
  const address = wifiIp === null ? null : parseIpv4(wifiIp);
  if (address === null) return null;
  if (contains(LOOPBACK, address)) return LOOPBACK;
  // "This network", multicast and reserved addresses are no phone's address.
  if (address < 0x01000000 || address >= 0xe0000000) return null;
  // Without a DHCP lease a phone has only a link-local address; nothing is trusted then.
  if (contains(LINK_LOCAL, address)) return null;
  return { base: (address & mask(DEFAULT_PREFIX)) >>> 0, prefix: DEFAULT_PREFIX };
}

/**
 * Whether a URL's host (as `URL.hostname` gives it, already normalised) is a
 * unicast address on the network. Names are refused: renderers announce
 * addresses, and a name could resolve anywhere.
 */
export function isOnNetwork(net: Ipv4Network, hostname: string): boolean {
  const address = parseIpv4(hostname);
  if (address === null || !contains(net, address)) return false;
  const hostBits = (address & ~mask(net.prefix)) >>> 0;
  const broadcast = ~mask(net.prefix) >>> 0;
  // The network's own address and its broadcast address are no one's.
  return hostBits !== 0 && hostBits !== broadcast;
}
