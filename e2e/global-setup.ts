import { build } from 'vite';
import { requireChromium } from '../scripts/chromium';

// Browser tests run the built app as the service serves it; build once for all test files, and fail
// at once, with the install command, when there is no browser to run them in.
export default async function setup(): Promise<void> {
  requireChromium();
  await build({ logLevel: 'warn' });
}
