import net from 'node:net';
import os from 'node:os';

/** The IPv4 address the phone is reached at on its LAN, and the interface that carries it. */
export interface LanAddress {
  readonly address: string;
  /** Null when the address was given and no interface of this machine carries it. */
  readonly interfaceName: string | null;
}

export type InterfaceTable = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

// VPN tunnels and the bridges and veth ends of containers and virtual
// machines: their addresses are not ones a TV on the Wi-Fi can reach.
const NOT_LAN =
  /^(lo|tun|tap|wg|ppp|utun|ipsec|docker|br-|veth|virbr|vnet|cni|flannel|cali|vmnet|zt|tailscale)/i;

function ipv4Of(list: readonly os.NetworkInterfaceInfo[] | undefined): os.NetworkInterfaceInfo[] {
  // `family` is a number (4) on some Node 18 releases, a text elsewhere.
  return (list ?? []).filter((i) => i.family === 'IPv4' || (i.family as unknown) === 4);
}

function isPrivate(a: string): boolean {
  const [x, y] = a.split('.').map(Number) as [number, number];
  return x === 10 || (x === 172 && y >= 16 && y <= 31) || (x === 192 && y === 168);
}

function isLinkLocal(a: string): boolean {
  return a.startsWith('169.254.');
}

/**
 * The addresses this machine may be reached at on its LAN, best first:
 * private addresses of interfaces that are neither loopback nor a tunnel nor
 * a container bridge, then public ones; never a link-local one.
 */
export function lanAddresses(interfaces: InterfaceTable = os.networkInterfaces()): LanAddress[] {
  const candidates: LanAddress[] = [];
  for (const [name, list] of Object.entries(interfaces)) {
    if (NOT_LAN.test(name)) continue;
    for (const i of ipv4Of(list)) {
      if (i.internal || isLinkLocal(i.address)) continue;
      candidates.push({ address: i.address, interfaceName: name });
    }
  }
  return [
    ...candidates.filter((c) => isPrivate(c.address)),
    ...candidates.filter((c) => !isPrivate(c.address)),
  ];
}

/**
 * Finds the LAN address. When `wifiIp` is given it wins, and the interface
 * carrying it is used whatever its kind (tests point it at loopback);
 * otherwise the best of `lanAddresses`.
 */
export function findLanAddress(
  wifiIp: string | null,
  interfaces: InterfaceTable = os.networkInterfaces(),
): LanAddress | null {
  if (wifiIp !== null) {
    if (!net.isIPv4(wifiIp)) return null;
    for (const [name, list] of Object.entries(interfaces)) {
      if (ipv4Of(list).some((i) => i.address === wifiIp)) return { address: wifiIp, interfaceName: name };
    }
    return { address: wifiIp, interfaceName: null };
  }
  return lanAddresses(interfaces)[0] ?? null;
}
