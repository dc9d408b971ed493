import net from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';

/*
 * A caller that opens connections and never finishes a request holds a socket (and a file
 * descriptor) each; enough of them and nobody else gets in. Node's header and request
 * time-outs (set on the server) close each such connection within seconds; this cap keeps
 * one address (an IPv6 address by its /64, as the attempt limits count) from holding more
 * than `perAddress` at once: further ones are closed as they arrive. A trusted reverse proxy
 * carries everyone's requests on its own connections and is not capped.
 */

export type ConnectionCap = { perAddress: number; trustedProxies: readonly string[] };

function blockListOf(entries: readonly string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function isListed(list: net.BlockList, address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return list.check(mapped[1], 'ipv4') || list.check(address, 'ipv6');
  return list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}

export function limitConnections(server: net.Server, { perAddress, trustedProxies }: ConnectionCap): void {
  const trusted = blockListOf(trustedProxies);
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isListed(trusted, address)) return;
    const key = normalizeIP(address);
    const count = open.get(key) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
