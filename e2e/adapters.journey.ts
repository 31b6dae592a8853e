/*
 * Runs one table of cases against two implementations of the same ports, the fakes and the browser
 * adapters in a real page, and holds both to the same expected values. Each case drives a `Side`,
 * which hides how a dialog is closed or a request is served, and returns plain data that can be
 * compared. `runAll` collects what a side gives under group and case name, and `expected` is the
 * same shape built from the table, so each test is one comparison. A case added to the table is
 * therefore checked on both sides.
 */
import { expect, test } from './support/test';
import { browserSide, fakeSide, type Lifecycle, type Served, type Side } from './support/adapter-sides';

// What the fakes promise, as a table: every case runs against the fakes the screen tests use
// and against the browser adapters in a real page, and both must give the same.
type Case = [name: string, run: (side: Side) => Promise<unknown>, expected: unknown];

const SAVED_AT = 1_438_300_800_000;
const get = { method: 'GET' } as const;
/**
 * What the other end is to answer. With `savedAt` left out, the answer is expected to carry none
 * either.
 */
const served = (status: number, text: string, savedAt?: number): Served => ({ status, text, savedAt });

/**
 * Within a group the names must differ: results and expectations are both stored by name, so a
 * second case of the same name would replace the first.
 */
const CASES: Record<string, Case[]> = {
  dialogs: [
    [
      'an alert shows its text and resolves once closed',
      (s) => s.alert('Cleared'),
      { resolved: undefined, read: ['Cleared'] },
    ],
    ...([1, 2, 0] as const).map((pick): Case => [
      `a confirm resolves with the button picked (${pick}; 0 dismissed), and shows its title and message`,
      async (s) => {
        // `read` is searched for the two texts instead of compared whole, so a side may list other
        // texts too, such as button labels, and in any order.
        const { resolved, read } = await s.confirm('Are you sure you want to exit ?', 'Nocturo', pick);
        return {
          resolved,
          title: read.includes('Nocturo'),
          message: read.includes('Are you sure you want to exit ?'),
        };
      },
      { resolved: pick, title: true, message: true },
    ]),
  ],
  toast: [
    ['a toast shows its text', (s) => s.toasts(['IDs: 1 ,2']), ['IDs: 1 ,2']],
    ['a new toast replaces the one shown', (s) => s.toasts(['first', 'second']), ['second']],
  ],
  log: [
    [
      'a line is its parts joined by spaces',
      (s) => s.log(['search failed', 'HTTP 500']),
      ['search failed HTTP 500'],
    ],
    [
      'numbers are written as numbers',
      (s) => s.log(['no reminders for the event id', 4212]),
      ['no reminders for the event id 4212'],
    ],
  ],
  push: [
    ['taking the device back resolves', (s) => s.unregisterDevice(), 'resolved'],
    [
      'a page without a service worker has no push, no subscription and nothing to withdraw',
      (s) => s.pushWithoutWorker(),
      { supported: false, subscription: null, withdrawn: null },
    ],
  ],
  http: [
    [
      'a GET resolves with the status and the text',
      (s) => s.request(get, served(200, '{"d":"ok"}')),
      { answer: { status: 200, ok: true, text: '{"d":"ok"}' }, received: { method: 'GET' } },
    ],
    ...[404, 500].map((status): Case => [
      `any status resolves, not ok (${status})`,
      (s) => s.request(get, served(status, 'no')),
      { answer: { status, ok: false, text: 'no' }, received: { method: 'GET' } },
    ]),
    [
      'a copy the offline worker saved says when it was saved',
      (s) => s.request(get, served(200, '[]', SAVED_AT)),
      { answer: { status: 200, ok: true, text: '[]', savedAt: SAVED_AT }, received: { method: 'GET' } },
    ],
    ['no connection rejects', (s) => s.request(get, 'unreachable'), { answer: 'rejected' }],
    [
      'a POST sends its body with its content type',
      (s) =>
        s.request(
          {
            method: 'POST',
            body: 'UserId=7&Name=Zo%C3%AB',
            contentType: 'application/x-www-form-urlencoded',
          },
          served(200, '{}'),
        ),
      {
        answer: { status: 200, ok: true, text: '{}' },
        received: {
          method: 'POST',
          body: 'UserId=7&Name=Zo%C3%AB',
          contentType: 'application/x-www-form-urlencoded',
        },
      },
    ],
    ...(['PUT', 'DELETE'] as const).map((method): Case => [
      `a ${method} sends its JSON body with its content type`,
      (s) =>
        s.request(
          { method, body: '{"endpoint":"https://push.example/1"}', contentType: 'application/json' },
          served(204, ''),
        ),
      {
        answer: { status: 204, ok: true, text: '' },
        received: { method, body: '{"endpoint":"https://push.example/1"}', contentType: 'application/json' },
      },
    ]),
  ],
  lifecycle: [
    ...(['ready', 'resume', 'back'] as Lifecycle[]).map((event): Case => [
      `a listener hears ${event} once`,
      (s) => s.lifecycle(event, false),
      1,
    ]),
    ['a listener stopped before the device is ready never hears it', (s) => s.lifecycle('ready', true), 0],
  ],
};

/** What a side gives for every case, by group and case name. */
async function runAll(side: Side) {
  const results: Record<string, Record<string, unknown>> = {};
  for (const [group, cases] of Object.entries(CASES)) {
    results[group] = {};
    // One case at a time, because the browser side has a single page, where dialogs or toasts of
    // two cases would mix.
    for (const [name, run] of cases) results[group][name] = await run(side);
  }
  return results;
}

/**
 * Drops the `run` function from each case and keeps name and value, giving the nesting `runAll`
 * returns.
 */
const expected = Object.fromEntries(
  Object.entries(CASES).map(([group, cases]) => [
    group,
    Object.fromEntries(cases.map(([name, , value]) => [name, value])),
  ]),
);

test("the fakes keep the ports' promises", async () => {
  // `toEqual` treats a property that is undefined like one that is absent, so a side may leave out
  // `savedAt` or a body it did not get. Comparing everything at once shows all the differing cases
  // in one failure.
  expect(await runAll(fakeSide())).toEqual(expected);
});

// Needs the `page` fixture, unlike the test above, which never opens a page.
test('the browser adapters keep the same promises in a real page', async ({ page }) => {
  expect(await runAll(await browserSide(page))).toEqual(expected);
});
