/**
 * The address limits are counted against: the socket's peer (no forwarding header is trusted, as
 * the server is reached directly). An IPv4 address inside IPv6 counts as itself; an IPv6 address
 * counts by its /64 network, since one host usually holds a whole /64.
 */
import net from 'node:net';
import type { FastifyRequest } from 'fastify';

export function clientAddress(request: FastifyRequest): string {
  return clientKey(request.socket.remoteAddress ?? request.ip ?? '');
}

export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (net.isIPv6(address)) {
    const halves = address.split('::');
    const head = halves[0] ? halves[0].split(':') : [];
    const tail = halves.length > 1 && halves[1] ? halves[1].split(':') : [];
    const groups = halves.length > 1 ? [...head, ...Array(8 - head.length - tail.length).fill('0'), ...tail] : head;
    return `${groups
      .slice(0, 4)
      .map((g) => (parseInt(g, 16) || 0).toString(16))
      .join(':')}::/64`;
  }
  return address;
}
