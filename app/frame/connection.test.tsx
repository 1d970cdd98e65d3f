import { expect, it } from 'vitest';
import { json, networkError, renderApp, settle, text } from '../test/harness';
import { show } from './navigator';
import { NO_CONNECTION } from './statusLine';

const line = (host: HTMLElement) =>
  [...host.querySelectorAll('[role="status"]')].find((el) => el.textContent?.includes(NO_CONNECTION));

it('says once, outside the screens, that the service cannot be reached, until the next reply arrives', async () => {
  const app = renderApp({ routes: { 'index_data3.php': networkError, 'countcn.php': networkError } });
  await settle();
  const said = line(app.host);
  expect(said?.textContent).toBe(NO_CONNECTION);
  expect(said?.closest('[data-group]')).toBeNull();
  expect(app.host.querySelectorAll('.connection-line')).toHaveLength(1);
  // Nothing of the screens changes: the failed steps still do not run.
  expect(app.screenEl('home')?.querySelectorAll('[data-list="home"] li')).toHaveLength(0);
  expect(app.loadingVisible()).toBe(false);

  // Another failure says nothing new; a reply, even with an error status, ends it.
  app.service.on('item_data.php', networkError).on('sizing.php', text('busy', 503));
  app.group().selectedQuestionId.value = '5';
  show('headline');
  await settle();
  expect(line(app.host)).toBeUndefined();

  app.service.on('item_data.php', json({ itemx: [] })).on('sizing.php', networkError);
  show('home');
  show('headline');
  await settle();
  expect(line(app.host)).toBeDefined();
});
