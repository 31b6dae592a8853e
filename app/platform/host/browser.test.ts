/*
 * Checks which links the browser host refuses, opens in a tab or passes to the page's location,
 * and how its timers fire and cancel. Window methods are spied on and the clock is faked, so
 * nothing navigates and no real time passes.
 */
import { browserHost } from './browser';
import type { BackGuard } from '../lifecycle/back-guard';

/**
 * A guard with no effect: these tests need one to build the host but never restart or exit.
 */
const guard = (): BackGuard => ({ onBack: () => () => {}, leave: vi.fn(), release: vi.fn(async () => {}) });

describe('browser host links', () => {
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'vbscript:x',
    'file:///etc/passwd',
  ])('never follows %s', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    browserHost(guard()).openLink(url);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });

  it('opens web pages in a new tab and hands other links to the phone', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    const host = browserHost(guard());
    host.openLink('https://nocturo.example/app');
    host.openLink('mailto:feedback@nocturo.example?subject=Hi');
    host.openLink('market://details?id=com.nocturo.app');
    // Comparing the whole call list also proves that the other two links opened no tab.
    expect(open.mock.calls).toEqual([['https://nocturo.example/app', '_blank', 'noopener']]);
    expect(assign.mock.calls).toEqual([
      ['mailto:feedback@nocturo.example?subject=Hi'],
      ['market://details?id=com.nocturo.app'],
    ]);
  });
});

// Spies on the shared window would otherwise carry their recorded calls into the next test.
afterEach(() => vi.restoreAllMocks());

describe('browser host timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a timer once after its time, and never once cancelled', () => {
    const host = browserHost(guard());
    const ran: string[] = [];
    host.after(300, () => ran.push('kept'));
    const cancel = host.after(300, () => ran.push('cancelled'));
    // One millisecond short of 300, so both timers are still pending when one is cancelled.
    vi.advanceTimersByTime(299);
    cancel();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['kept']);
  });
});
