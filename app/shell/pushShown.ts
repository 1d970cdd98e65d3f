/// <reference lib="webworker" />
// A push of the service, as the worker shows it: a short text naming who did what (never the health
// content itself), the address a tap opens, and the member's count of unread notifications for the
// app's badge.

import { setBadge } from './badge';

export interface PushMessage {
  title: string;
  body: string;
  /** The app's address a tap opens: the thread's `/q/<id>`, or the app's start. */
  url: string;
  /** Unread notifications of the member, for the badge. */
  unread?: number;
  /** Pushes of one thread replace each other on the phone. */
  tag?: string;
}

export function parsePush(text: string | undefined): PushMessage | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  if (typeof m.title !== 'string' || typeof m.body !== 'string' || typeof m.url !== 'string')
    return undefined;
  return {
    title: m.title,
    body: m.body,
    url: m.url,
    unread: typeof m.unread === 'number' && m.unread >= 0 ? Math.floor(m.unread) : undefined,
    tag: typeof m.tag === 'string' ? m.tag : undefined,
  };
}

export async function pushShown(worker: ServiceWorkerGlobalScope, text: string | undefined): Promise<void> {
  const message = parsePush(text);
  // A push the worker cannot read still tells the member something happened; a tap opens the app.
  const shown = message ?? { title: 'Vellomi', body: 'You have a new notification.', url: '/' };
  const tasks: Promise<unknown>[] = [
    worker.registration.showNotification(shown.title, {
      body: shown.body,
      icon: new URL('icons/app-192.png', worker.registration.scope).href,
      tag: message?.tag,
      data: { url: shown.url },
    }),
  ];
  if (message?.unread !== undefined) tasks.push(setBadge(message.unread, worker.navigator));
  await Promise.all(tasks);
}
