// Push notifications of the signed-in member on this browser: offered in the side menu only when the
// browser can take them and the service has a key, asked for only at the member's own tap, and let go
// again before the session ends at sign-out. Loaded only where the browser has a PushManager.
import { dataRoot, fetchText, parseJson } from '../net/net';

/** What the menu offers: nothing, the control, or that pushes already come to this browser. */
export type PushOffer = { state: 'none' } | { state: 'off'; key: string } | { state: 'on' };

export const pushSupported = (): boolean =>
  typeof window !== 'undefined' &&
  'PushManager' in window &&
  'Notification' in window &&
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator;

/** The worker's registration, when the app has one; never waits for one that is not coming. */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return await navigator.serviceWorker.getRegistration();
  } catch {
    return undefined;
  }
}

const postJson = (path: string, value: unknown) =>
  fetchText(`${dataRoot()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });

/** The service's public key; undefined when push is off there or it cannot be reached. */
async function publicKey(): Promise<string | undefined> {
  const reply = parseJson(await fetchText(`${dataRoot()}push/key`)) as { publicKey?: unknown } | undefined;
  return typeof reply?.publicKey === 'string' && reply.publicKey !== '' ? reply.publicKey : undefined;
}

export async function pushOffer(): Promise<PushOffer> {
  if (!pushSupported() || Notification.permission === 'denied') return { state: 'none' };
  const worker = await registration();
  if (!worker) return { state: 'none' };
  const key = await publicKey();
  if (!key) return { state: 'none' };
  const current = await worker.pushManager.getSubscription().catch(() => null);
  if (!current) return { state: 'off', key };
  // Made for another key (the service's keys were changed): no push can reach it, so it goes.
  if (!sameBytes(current.options?.applicationServerKey, keyBytes(key))) {
    await current.unsubscribe().catch(() => false);
    return { state: 'off', key };
  }
  // Handed over again: the service may have let it go (a push service's refusal) or know it as
  // another member's, and this browser now belongs to the one signed in.
  return (await postJson('push/subscribe', current.toJSON())) !== undefined
    ? { state: 'on' }
    : { state: 'none' };
}

const keyBytes = (key: string) =>
  Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const bytes = new Uint8Array(a);
  return bytes.length === b.length && bytes.every((v, i) => v === b[i]);
}

/** Asks the browser, subscribes with the service's key and hands the subscription to the service. */
export async function turnOnPush(key: string): Promise<boolean> {
  if ((await Notification.requestPermission()) !== 'granted') return false;
  const worker = await registration();
  if (!worker) return false;
  try {
    const subscription = await worker.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(key),
    });
    if ((await postJson('push/subscribe', subscription.toJSON())) !== undefined) return true;
    // The service did not take it: a subscription nobody sends to is let go at once.
    await subscription.unsubscribe().catch(() => false);
  } catch {
    // Refused by the browser or its push service.
  }
  return false;
}

/** At sign-out, while the session still holds: the service forgets this browser, and the browser too. */
export async function leavePush(): Promise<void> {
  const worker = await registration();
  const subscription = await worker?.pushManager.getSubscription().catch(() => null);
  if (!subscription) return;
  await postJson('push/unsubscribe', { endpoint: subscription.endpoint });
  await subscription.unsubscribe().catch(() => false);
}
