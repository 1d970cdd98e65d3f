import { type Signal, signal } from '@preact/signals-core';
import { type GroupInstance, groupState } from '../frame/group';
import { isMainGroup } from '../groups';
import { read } from '../net/net';
import { recordsOf, textOf } from '../net/records';
import { setBadge } from '../shell/badge';

// The side menu's counters, on the launch path: their requests go out as each group loads, while the
// menu that shows them is still on its way.

/** The counts every panel of a group shows, filled once when the group loads. */
interface Counts {
  u_notification: Signal<string[]>;
  u_agree: Signal<string[]>;
  u_tq: Signal<string[]>;
  qsta: Signal<string[]>;
}

export const COUNTS = groupState<Counts>(() => ({
  u_notification: signal<string[]>([]),
  u_agree: signal<string[]>([]),
  u_tq: signal<string[]>([]),
  qsta: signal<string[]>([]),
}));

const unread = (values: string[]): number =>
  values.reduce((sum, v) => sum + (Number(v) > 0 ? Math.floor(Number(v)) : 0), 0);

// Both requests go out once per main group load, whatever the sign-in state; their replies may come in
// either order, and each record's values are added after those already shown.
export function fillCounts(group: GroupInstance): void {
  if (!isMainGroup(group.name)) return;
  const counts = group.state(COUNTS);
  const fill = (records: unknown[] | undefined, keys: (keyof Counts)[]) => {
    for (const record of recordsOf(records)) {
      for (const key of keys) counts[key].value = [...counts[key].value, textOf(record[key])];
    }
  };
  void read('countcn.php', { u: group.user.uid }, 'itemcn').then((r) => {
    fill(r, ['u_notification', 'u_agree', 'u_tq']);
    // The app's icon shows the member's unread notifications as the menu counts them.
    if (group.user.uid !== '' && r) void setBadge(unread(counts.u_notification.peek()));
  });
  void read('countcqta.php', {}, 'itemcqta').then((r) => fill(r, ['qsta']));
}
