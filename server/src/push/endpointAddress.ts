import { lookup as dnsLookup } from "node:dns/promises";
import { BlockList, isIP } from "node:net";

/** An endpoint that may be called, and the address its connection goes to: looked up once, then kept. */
export interface PinnedEndpoint {
  url: URL;
  address: string;
  family: 4 | 6;
}

/** Where an endpoint may be called; why it never may (`refused`), or why not now (`retry`). */
export type EndpointCheck = (
  endpoint: string,
) => Promise<PinnedEndpoint | { refused: string } | { retry: string }>;

export type Lookup = (hostname: string) => Promise<{ address: string; family: number }[]>;

const systemLookup: Lookup = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

/** This machine, the local networks and the ranges nobody may route to: a device's endpoint never goes there. */
const INTERNAL = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const)
  INTERNAL.addSubnet(network, prefix, "ipv4");
for (const [network, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["fec0::", 10],
  ["ff00::", 8],
] as const)
  INTERNAL.addSubnet(network, prefix, "ipv6");

/** The IPv4 address inside an IPv4-mapped IPv6 one (`::ffff:127.0.0.1`, `::ffff:7f00:1`), else null. */
function mappedIPv4(address: string): string | null {
  const hostname = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const match = /^::ffff:([\da-f]{1,4}):([\da-f]{1,4})$/.exec(hostname);
  if (!match) return null;
  const [high, low] = [Number.parseInt(match[1] ?? "", 16), Number.parseInt(match[2] ?? "", 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join(".");
}

/** Whether an address is out on the internet: not loopback, private, link-local, unique-local or reserved. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !INTERNAL.check(address, "ipv4");
  if (family !== 6) return false;
  const inner = mappedIPv4(address);
  return inner === null ? !INTERNAL.check(address, "ipv6") : !INTERNAL.check(inner, "ipv4");
}

/**
 * The endpoints a device may give: a push service's https name that resolves to public addresses only, or an
 * origin the deployment lists (a relay of its own, which may be inside its network). The name is looked up
 * here, and the connection goes to the address found, so a second lookup cannot send it elsewhere.
 */
export function pushEndpointPolicy(
  extraOrigins: readonly string[],
  lookup: Lookup = systemLookup,
): EndpointCheck {
  return async (endpoint) => {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return { refused: "the endpoint is not an address" };
    }
    const listed = extraOrigins.includes(url.origin);
    const hostname = url.hostname.replace(/^\[|\]$/g, "");
    if (!listed && (url.protocol !== "https:" || isIP(hostname) !== 0))
      return { refused: "the endpoint is not a push service's https name" };
    let found: { address: string; family: number }[];
    try {
      found = isIP(hostname) ? [{ address: hostname, family: isIP(hostname) }] : await lookup(hostname);
    } catch (error) {
      return {
        retry: `the endpoint's name did not resolve: ${error instanceof Error ? error.message : error}`,
      };
    }
    const [first] = found;
    if (!first) return { refused: "the endpoint's name has no address" };
    if (!listed && !found.every((entry) => isPublicAddress(entry.address)))
      return { refused: "the endpoint's name leads inside a private network" };
    return { url, address: first.address, family: first.family === 6 ? 6 : 4 };
  };
}
