/*
 * Checks how the thread's model treats successive shows, by driving it directly and reading its
 * signals. Before each test a fake service gets canned replies for the reads; the action endpoint
 * has none, so a test can hold that request open and answer it when it chooses. `settle()` lets
 * pending replies land before signals are checked.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { GroupInstance } from '../frame/group';
import { setSiteRoot } from '../net/net';
import { DOCTOR, FakeService, installFakeService, json, MEMBER, ROOT, settle, text } from '../test/harness';
import { memoryStore, setUserStore } from '../user/user';
import { ANSWER_HIDDEN } from './formFields';
import { OPTIONS, threadModel } from './threadModel';

// The thread's model on its own: a group, the fake service and the store, no screen.

let service: FakeService;
let uninstall: () => void;
beforeEach(() => {
  service = new FakeService(ROOT)
    .on('item_data.php', json({ itemx: [{ q_id: '5', q_u_id: '11', q_desc: 'Rash', q_img: '' }] }))
    .on('sizing.php', json({ sizes: [{ r_id: 'r1', r_dr_id: '9', r_dr_name: 'Lim', r_reply: 'Cream' }] }))
    .on('comment.php', json({ comm: [] }))
    .on('user_tq.php', json({ checktq: [{ counttq: 0 }] }))
    .on('user_agree.php', json({ checkagree: [{ countagree: 0 }] }))
    .on('agreed.php', json({ agr: [] }));
  uninstall = installFakeService(service);
  setSiteRoot(ROOT);
});
afterEach(() => uninstall());

/**
 * The store is installed before the group is built, because the group reads its user on creation.
 */
function model(store = memoryStore()) {
  setUserStore(store);
  const group = new GroupInstance('0_index');
  group.selectedQuestionId.value = '5';
  return { group, thread: threadModel(group, OPTIONS['0_index']) };
}

it("a tap's action that returns after the next show leaves that show's controls alone", async () => {
  const { thread } = model(memoryStore(MEMBER));
  thread.show();
  await settle();
  const [old] = thread.answers.value;
  expect(old?.controlState.value).toBe('button');
  // Left unawaited: the action stays open until the test responds, after the second show.
  void thread.tapControl(old!);
  expect(old?.controlState.value).toBe('sending');

  thread.show();
  await settle();
  const [fresh] = thread.answers.value;
  (await service.next('tq_button.php')).respond(text('ok'));
  await settle();
  expect(fresh).not.toBe(old);
  expect(fresh?.controlState.value).toBe('button');
  // The late reply is dropped, so the old place stays at `sending` instead of turning `done`.
  expect(old?.controlState.value).toBe('sending');
});

it('reads the viewer at every show, while the group keeps what it read when it loaded', async () => {
  const store = memoryStore();
  const { group, thread } = model(store);
  // Signs the doctor in after the group was built, so only a fresh read at show can find him.
  for (const [key, value] of Object.entries(DOCTOR)) store.set(key, value);
  thread.show();
  await settle();
  expect(group.user.state).toBe('signedOut');
  expect(thread.viewer.value.state).toBe('doctor');
  expect(thread.answerStrip.value).toBe(true);
  // The `u` entry is there because the `0_index` options set `answersByViewer`.
  expect(service.to('sizing.php')[0]?.query).toEqual([
    ['s', '5'],
    ['u', '3'],
  ]);
  thread.openAnswer();
  expect(group.state(ANSWER_HIDDEN).value).toEqual({
    rqid: '5',
    rdrid: '3',
    rdrtitle: 'Dr.',
    rdrname: 'Tan Wei',
    rdrimg: 'tan.jpg',
    qowner: '11',
  });
});
