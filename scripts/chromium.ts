import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const INSTALL_HINT = 'apt-get update && apt-get install -y chromium';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const executable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The Chromium to drive: `CHROMIUM_PATH`, else the first one on PATH, else `undefined`. */
export function findChromium(): string | undefined {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return executable(setting) ? setting : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (dir && executable(path)) return path;
    }
  }
  return undefined;
}

export function requireChromium(): string {
  const path = findChromium();
  if (!path) {
    throw new Error(`No Chromium found (looked at CHROMIUM_PATH and PATH). Install it with: ${INSTALL_HINT}`);
  }
  return path;
}

// Flags that keep Chromium from reaching out to the network on its own.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
