/**
 * The names a server bound to every interface answers for, when no public address is set: its
 * addresses, the wildcard ones and this machine's name, at its port, and loopback. Its file and picture addresses
 * are built from the request's Host, so a request naming another host (a rebinding page, a link
 * forged for a phone) is refused instead of being handed addresses on that host.
 */
import os from 'node:os';
import { isLoopbackHost } from './config';

/** Interfaces come and go (Wi-Fi, VPN): an unknown host reads them again, at most this often. */
const INTERFACES_REREAD_MS = 1000;

/** The host name of a Host header without its port ("[::1]:8080" is "::1"), in lower case. */
function hostName(header: string): { name: string; port: string | null } {
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(header);
  if (bracketed) return { name: (bracketed[1] ?? '').toLowerCase(), port: bracketed[2] ?? null };
  const colon = header.lastIndexOf(':');
  if (colon >= 0 && header.indexOf(':') === colon) {
    return { name: header.slice(0, colon).toLowerCase(), port: header.slice(colon + 1) };
  }
  return { name: header.toLowerCase(), port: null };
}

function machineNames(): Set<string> {
  // The wildcard addresses too: a client here reaches this machine through them, and the start-up
  // banner prints one.
  const host = os.hostname().toLowerCase();
  const names = new Set(['localhost', '0.0.0.0', '::', host, `${host}.local`]);
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const { address } of addresses ?? []) names.add(address.toLowerCase());
  }
  return names;
}

/** Whether a Host header names this machine at `port` (a header without one means port 80). */
export function machineHostCheck(port: number): (header: string) => boolean {
  let names = machineNames();
  let readAt = Date.now();
  return (header) => {
    const { name, port: given } = hostName(header);
    if ((given ?? '80') !== String(port)) return false;
    if (isLoopbackHost(name) || names.has(name)) return true;
    if (Date.now() - readAt < INTERFACES_REREAD_MS) return false;
    names = machineNames();
    readAt = Date.now();
    return names.has(name);
  };
}
