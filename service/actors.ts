// Who may call each route. Every route states it once, in its options (`config: { actor: ... }`), and
// the check runs before the handler: a handler only ever runs for a permitted caller and reads him as
// `request.actor` (or `request.viewer`) without checking anything itself. A route that states nothing
// cannot be registered, so that forgetting the rule fails at start-up rather than opening a route.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { registrantOf, sessionUser } from './auth.ts';
import type { User } from './db/schema.ts';
import { httpError } from './errors.ts';
import { field, idOf, textOf } from './input.ts';

const LEVELS = { member: 0, doctor: 1 } as const;
type Level = keyof typeof LEVELS;

/**
 * - `'public'`: anyone, signed in or not; no session is looked up.
 * - `'signedIn'`: any signed-in user, for requests that name no user.
 * - `{ field }`: the request names its actor by this field (a query field of a GET, a form field of a
 *   POST), and the session must be that user's. With `level`, only members or only doctors, refused with
 *   `refusal`. With `optional`, an empty field stands for a signed-out viewer: `request.viewer` is then
 *   null, and `request.actor` is not to be read.
 * - `{ registrant }`: a later step of a registration. The browser holds the registration token that step 1
 *   gave it, and this form field names that token's account; `request.actor` is that account, which is
 *   not signed in and may not be activated yet.
 */
type ActorRule =
  | 'public'
  | 'signedIn'
  | { field: string; level?: Level; refusal?: string; optional?: true }
  | { registrant: string };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route: required on every route, see `service/actors.ts`. */
    actor?: ActorRule;
  }
  interface FastifyRequest {
    /** The permitted caller, on routes whose rule names one; reading it elsewhere is a fault (500). */
    readonly actor: User;
    /** The caller, or null for a signed-out viewer of an `optional` rule; not set on public routes. */
    readonly viewer: User | null;
  }
}

const callers = new WeakMap<FastifyRequest, User | null>();

function callerOf(request: FastifyRequest): User | null {
  const caller = callers.get(request);
  if (caller === undefined) {
    throw new Error(`${request.routeOptions.url} reads its caller, but its actor rule names none`);
  }
  return caller;
}

const forbidden = () => httpError(403, 'Forbidden');

/** The check that runs before the handler of a route with this rule. */
function checkFor(rule: Exclude<ActorRule, 'public'>): preHandlerAsyncHookHandler {
  if (rule === 'signedIn') {
    return async (request) => {
      const user = await sessionUser(request);
      if (!user) throw forbidden();
      callers.set(request, user);
    };
  }
  if ('registrant' in rule) {
    return async (request) => {
      const user = await registrantOf(request);
      if (!user || idOf(field(request.body, rule.registrant)) !== user.u_id) throw forbidden();
      callers.set(request, user);
    };
  }
  const level = rule.level === undefined ? undefined : LEVELS[rule.level];
  return async (request) => {
    const named = ['GET', 'HEAD'].includes(request.method)
      ? textOf((request.query as Record<string, unknown>)[rule.field])
      : field(request.body, rule.field);
    if (rule.optional && named === '') {
      callers.set(request, null);
      return;
    }
    const user = await sessionUser(request);
    if (!user || idOf(named) !== user.u_id) throw forbidden();
    if (level !== undefined && user.u_level !== level) throw httpError(403, rule.refusal ?? 'Forbidden');
    callers.set(request, user);
  };
}

function isRule(rule: unknown): rule is ActorRule {
  if (rule === 'public' || rule === 'signedIn') return true;
  if (typeof rule !== 'object' || rule === null) return false;
  if ('registrant' in rule) return typeof rule.registrant === 'string' && rule.registrant !== '';
  const { field, level } = rule as { field?: unknown; level?: unknown };
  const knownLevel = level === undefined || (typeof level === 'string' && Object.hasOwn(LEVELS, level));
  return typeof field === 'string' && field !== '' && knownLevel;
}

/** Refuses a route without a valid rule, and puts the rule's check in front of its handler. */
function declareActor(route: RouteOptions): void {
  const rule = route.config?.actor;
  if (!isRule(rule)) {
    throw new Error(
      `${route.method} ${route.url} must declare who may call it: config: { actor: ... } (service/actors.ts)`,
    );
  }
  if (rule === 'public') return;
  const others = route.preHandler ?? [];
  route.preHandler = [checkFor(rule), ...(Array.isArray(others) ? others : [others])];
}

/**
 * Applies to every route registered after it, not only to those registered inside this plugin. The file
 * servers of the app and the photos are registered before it: they serve public files and take no route
 * options.
 */
export const actors = fastifyPlugin(
  async (app: FastifyInstance) => {
    app.decorateRequest('actor', {
      getter(this: FastifyRequest) {
        const caller = callerOf(this);
        if (!caller) throw new Error(`${this.routeOptions.url} reads request.actor for a signed-out viewer`);
        return caller;
      },
    });
    app.decorateRequest('viewer', {
      getter(this: FastifyRequest) {
        return callerOf(this);
      },
    });
    app.addHook('onRoute', declareActor);
  },
  // The checks read the session cookie and look its token up in the database.
  { name: 'vellomi-actors', dependencies: ['@fastify/cookie', 'vellomi-data'] },
);
