import net from 'node:net';

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** True for a peer on this machine: 127.0.0.0/8, ::1, or IPv4 loopback written as IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (net.isIPv4(address)) return LOOPBACK.check(address, 'ipv4');
  if (net.isIPv6(address)) return LOOPBACK.check(address, 'ipv6');
  return false;
}
