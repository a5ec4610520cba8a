import net from 'node:net';
import { InvalidSetting } from '../shared/errors.js';

/** The names of address ranges Fastify's proxy trust understands, so each setting reads the same way. */
const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};


/** An IPv4 address as a dual-stack socket reports it (::ffff:10.0.0.1) is the IPv4 address. */
const plain = (address: string) => (address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address);

/**
 * Whether an address is in a list of addresses, subnets (10.0.0.0/8, fd00::/8) and the names above, separated
 * by commas or spaces. An entry that is none of these is an error, so a typing mistake stops the start.
 */
export function addressList(setting: string, list: string): (address: string | undefined) => boolean {
  const block = new net.BlockList();
  for (const entry of list.split(/[\s,]+/).filter(Boolean).flatMap((e) => NAMED[e] ?? [e])) {
    const [ip, bits, ...rest] = entry.split('/');
    const family = net.isIPv4(ip) ? 'ipv4' : net.isIPv6(ip) ? 'ipv6' : undefined;
    const prefix = bits === undefined ? undefined : Number(bits);
    const max = family === 'ipv4' ? 32 : 128;
    if (!family || rest.length > 0 || (prefix !== undefined && !(Number.isInteger(prefix) && prefix >= 0 && prefix <= max && /^[0-9]+$/.test(bits)))) {
      throw new InvalidSetting(`${setting}: "${entry}" is not an address, a subnet such as 10.0.0.0/8, or one of ${Object.keys(NAMED).join(', ')}`);
    }
    if (prefix === undefined) block.addAddress(ip, family);
    else block.addSubnet(ip, prefix, family);
  }
  return (address) => {
    if (!address) return false;
    const a = plain(address);
    return block.check(a, net.isIPv6(a) ? 'ipv6' : 'ipv4');
  };
}

/** Whether a connection's own peer is a proxy that TRUST_PROXY believes. */
export function trustedPeer(trustProxy: false | string): (address: string | undefined) => boolean {
  return trustProxy === false ? () => false : addressList('TRUST_PROXY', trustProxy);
}
