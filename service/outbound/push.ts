// Sending the queued pushes (Web Push: VAPID-signed, the body encrypted for the browser's keys as RFC
// 8291 says, both done by web-push). Each row is one browser's push (queued by data/push.ts), so that a
// retry after a push service was down sends again only to the browsers that did not get it yet.
import * as webpush from 'web-push';
import { unreadCount } from '../data/notifications.ts';
import { dropSubscription, type QueuedPush, subscriptionOf } from '../data/push.ts';
import type { Db } from '../db/open.ts';
import { type Delivery, PermanentFailure } from './queue.ts';

export interface PushSettings {
  /** `VAPID_PUBLIC_KEY` and `VAPID_PRIVATE_KEY`, base64url as `npm run admin -- vapid-keys` prints them. */
  publicKey: string;
  privateKey: string;
  /** `VAPID_SUBJECT`: a mailto: or https: address the push services may reach the operator at. */
  subject: string;
  /** Longest wait for a push service; below the queue's lease. */
  timeoutMs?: number;
}

/** How long a push service keeps a push for a browser that is offline. */
const TTL_S = 24 * 60 * 60;

/** Throws when the key pair or the subject cannot sign: a wrong setting fails at start, not at each push. */
export function checkPushSettings(settings: PushSettings): void {
  webpush.getVapidHeaders(
    'https://push.example',
    settings.subject,
    settings.publicKey,
    settings.privateKey,
    'aes128gcm',
  );
}

/** The delivery of kind 'push'. */
export function pushDelivery(db: Db, settings: PushSettings): Delivery {
  const timeout = settings.timeoutMs ?? 30_000;
  return async (payload) => {
    const push = payload as QueuedPush;
    // The browser may have unsubscribed, or gone to another user, since the deed.
    const browser = await subscriptionOf(db, push.userId, push.endpoint);
    if (!browser) return;
    const unread = await unreadCount(db, push.userId);
    const request = webpush.generateRequestDetails(
      { endpoint: browser.ps_endpoint, keys: { p256dh: browser.ps_p256dh, auth: browser.ps_auth } },
      JSON.stringify({ title: push.title, body: push.body, url: push.url, unread, tag: push.tag }),
      {
        TTL: TTL_S,
        contentEncoding: 'aes128gcm',
        vapidDetails: {
          subject: settings.subject,
          publicKey: settings.publicKey,
          privateKey: settings.privateKey,
        },
      },
    );
    // Sent with the platform's fetch rather than web-push's own request, which speaks https only and
    // has no overall time limit.
    const reply = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body ? new Uint8Array(request.body) : undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(timeout),
    });
    await reply.body?.cancel();
    if (reply.ok) return;
    if (reply.status === 404 || reply.status === 410) {
      // The push service says this browser's subscription is gone: nothing will reach it again.
      await dropSubscription(db, push.userId, browser.ps_endpoint);
      return;
    }
    const why = `push service answered ${reply.status}`;
    // Too many, or the push service's own trouble: later. Any other refusal will not change.
    if (reply.status === 429 || reply.status >= 500) throw new Error(why);
    throw new PermanentFailure(why);
  };
}
