// Where and when users reach the service. Behind a TLS-terminating proxy the service itself sees plain
// http, so `PUBLIC_URL` says what users see: an https address makes every cookie Secure and turns HSTS on.
// `TIME_ZONE` is the community's, whatever the server's clock is set to.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { type Calendar, calendarOf } from './time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    site: Site;
  }
}

export interface Site {
  /** The origin users reach (`https://vellomi.example`), when it is set. */
  publicOrigin: string | undefined;
  /** Users reach the service over https only. */
  https: boolean;
  /** The community's days and dates, in its time zone. */
  calendar: Calendar;
}

/**
 * `PUBLIC_URL` and `TIME_ZONE` as a site; throws on an address that is not http(s) or a zone that is
 * none, so that a typo fails at start-up.
 */
export function siteOf(publicUrl: string | undefined, timeZone?: string): Site {
  const calendar = calendarOf(timeZone);
  if (!publicUrl) return { publicOrigin: undefined, https: false, calendar };
  const url = new URL(publicUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`PUBLIC_URL must be an http or https address, not ${publicUrl}`);
  }
  return { publicOrigin: url.origin, https: url.protocol === 'https:', calendar };
}

/**
 * `TRUST_PROXY` as Fastify's `trustProxy`: off when empty or "false"; "true" trusts whatever connects;
 * anything else is a comma-separated list of the proxies' addresses or subnets ("10.0.0.0/8,::1").
 */
export function trustProxyOf(setting: string | undefined): boolean | string {
  const value = (setting ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  return value;
}

/** The origin this request was addressed to: the public one when set, else what the request says. */
export function ownOrigin(request: FastifyRequest): string {
  return request.server.site.publicOrigin ?? `${request.protocol}://${request.host}`;
}

/** Cookies go out Secure when users reach the service over https, or this request came over it. */
export function secureCookies(request: FastifyRequest): boolean {
  return request.server.site.https || request.protocol === 'https';
}

export const sitePlugin = fastifyPlugin(
  async (app: FastifyInstance, site: Site) => {
    app.decorate('site', site);
  },
  { name: 'vellomi-site' },
);
