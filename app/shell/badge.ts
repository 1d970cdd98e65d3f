// The count on the installed app's icon: the member's unread notifications. Set by the app when it
// counts or reads them, by the worker when a push brings a new count, and cleared at sign-out. Where
// the platform has no badge (or refuses it: no installed app), nothing happens.

type BadgeNavigator = { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

export async function setBadge(
  count: number,
  nav: BadgeNavigator | undefined = globalThis.navigator,
): Promise<void> {
  try {
    if (count > 0) await nav?.setAppBadge?.(count);
    else await nav?.clearAppBadge?.();
  } catch {
    // A refused badge is no fault of what counted.
  }
}
