// What one client may hold of the service: how long a request may take to arrive, how long a connection
// may sit idle, and how many connections one address may keep open. Without these a client sending a
// byte every few seconds on thousands of connections takes every file descriptor, signed in or not.

import type { ServerOptions as HttpServerOptions } from 'node:http';
import { isIPv4, isIPv6, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface ConnectionLimits {
  /** The whole request, headers and body (an upload too), must arrive within this, in ms. */
  requestTimeout: number;
  /** The headers must arrive within this, in ms. */
  headersTimeout: number;
  /** A connection on which nothing moves for this long is closed, in ms. */
  idleTimeout: number;
  /** How long a connection is kept open for a next request, in ms. */
  keepAliveTimeout: number;
  /** Open connections of one address (an IPv6 /64); more are closed as they come. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  // A 10 MB picture from a phone on a slow line.
  requestTimeout: 120_000,
  headersTimeout: 15_000,
  idleTimeout: 30_000,
  keepAliveTimeout: 5_000,
  // Browsers open six a host; a household or an office behind one address has room to spare.
  perAddress: 64,
};

/**
 * The address a client is counted under: an IPv4 address (an IPv4-mapped IPv6 one as IPv4) as it is,
 * an IPv6 address by its /64, the subnet that one household or phone is handed.
 */
export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] as string;
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // A dotted IPv4 ending takes two groups.
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** Fastify's options for the time-outs. */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    http2SessionTimeout: limits.idleTimeout,
  };
}

/** Node's HTTP/1.1 server options: the headers' time-out, and how often Node looks for requests past theirs. */
export function httpOptions(limits: ConnectionLimits): HttpServerOptions {
  return {
    headersTimeout: limits.headersTimeout,
    requestTimeout: limits.requestTimeout,
    connectionsCheckingInterval: Math.min(
      30_000,
      Math.max(50, Math.min(limits.headersTimeout, limits.requestTimeout) / 2),
    ),
  };
}

/**
 * Closes the connections of an address past its number. Behind a proxy (`trustProxy`) every connection
 * comes from the proxy, which is then the one to count clients.
 */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = addressGroup(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
