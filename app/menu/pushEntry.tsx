import { useEffect, useState } from 'preact/hooks';
import { Icon } from '../frame/icons';
import type { PushOffer } from '../shell/push';

// The member's own way to turn on push notifications on this browser. Nothing is asked of the browser
// until the tap; where it cannot take pushes, or the service has no key, the entry is not there at all.

const canPush = () => typeof window !== 'undefined' && 'PushManager' in window;

export function PushEntry({ hidden }: { hidden: boolean }) {
  const [offer, setOffer] = useState<PushOffer | { state: 'asking' | 'failed'; key: string }>({
    state: 'none',
  });
  useEffect(() => {
    if (hidden || !canPush()) return;
    let live = true;
    void import('../shell/push')
      .then((push) => push.pushOffer())
      .then((found) => live && setOffer(found))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [hidden]);
  if (offer.state === 'none') return null;
  if (offer.state === 'on') {
    return (
      <li>
        <p class="menu-note">Notifications are on</p>
      </li>
    );
  }
  const { key } = offer;
  const turnOn = async () => {
    setOffer({ state: 'asking', key });
    const push = await import('../shell/push');
    setOffer((await push.turnOnPush(key)) ? { state: 'on' } : { state: 'failed', key });
  };
  return (
    <li>
      <button type="button" class="menu-entry" disabled={offer.state === 'asking'} onClick={turnOn}>
        <Icon name="not.png" alt="" width={24} height={24} />
        <span class="menu-label">Turn on notifications</span>
      </button>
      {offer.state === 'failed' && (
        <p class="menu-note" role="status">
          Notifications could not be turned on.
        </p>
      )}
    </li>
  );
}
