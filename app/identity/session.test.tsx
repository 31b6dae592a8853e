/*
 * Drives the mounted app through its buttons and operations to check how a session ends and what
 * remains stored afterwards. Skipping, signing out and asking for a missing social id all lead
 * back to the sign-in screen through a restart. The fake platform records alerts, requests,
 * restarts and log lines, and the assertions read those records.
 */
import { act } from '@testing-library/preact';
import { mountApp, settle, shownScreens, tap, PENDING } from '../testing/harness';

const openProfile = async (m: { app: { ops: { showProfile(): void } } }) => {
  void act(() => m.app.ops.showProfile());
  await settle();
};

describe('stored session', () => {
  it('Skip, then the menu entry "Sign In", brings the sign-in screen back', async () => {
    const m = await mountApp();
    await tap('Skip');
    await tap('Menu');
    await tap('Sign In');
    expect(m.restarts()).toBe(1);
    expect(m.platform.store.get('skipLogin')).toBeNull();
    expect(shownScreens()).toEqual(['loginPage']);
  });

  it('Skip, then the profile: asks to sign in and shows the sign-in screen', async () => {
    const m = await mountApp();
    await tap('Skip');
    await openProfile(m);
    expect(m.platform.dialogs.alerts).toEqual(['Please login with your social network']);
    // The guard returns null before the profile's fetch, so no request for the record goes out.
    expect(m.platform.http.all('UserDetails')).toEqual([]);
    expect(m.platform.store.get('skipLogin')).toBeNull();
    expect(m.restarts()).toBe(1);
    expect(shownScreens()).toEqual(['loginPage']);
  });

  it('offers the guard to other rooms: the social id when signed in, else null and a restart', async () => {
    // The pending answer leaves the user's record unanswered, so nothing depends on its contents.
    const m = await mountApp({ store: { socialgmail: '31', skipLogin: 'true' }, answers: { UserDetails: PENDING } });
    expect(m.app.ops.requireSocialId()).toBe('31');
    expect(m.restarts()).toBe(0);
    // The key goes without a restart, which shows that the guard looks the id up at each call.
    m.platform.store.remove('socialgmail');
    // Starts as a text, so the null below can only come from the guard.
    let id: string | null = 'x';
    void act(() => void (id = m.app.ops.requireSocialId()));
    // The restart waits for the alert to finish, so it comes after the guard has already returned
    // null.
    await settle();
    expect(id).toBeNull();
    expect(m.platform.dialogs.alerts).toEqual(['Please login with your social network']);
    expect(m.restarts()).toBe(1);
  });

  it('signing out forgets who is signed in but keeps the name, user id and city', async () => {
    // Two providers' ids are stored at once, because signing out must clear every sign-in key and
    // not just the first found.
    const stored = { socialfb: '7', socialtw: '8', socialName: 'Asha', idUser: 'u-1', locName: 'Mumbai', skipLogin: 'true' };
    const m = await mountApp({ store: stored, answers: { UserDetails: PENDING } });
    await tap('Menu');
    await tap('Sign Out');
    expect(m.restarts()).toBe(1);
    for (const key of ['socialfb', 'socialtw', 'socialgmail', 'skipLogin']) expect(m.platform.store.get(key)).toBeNull();
    expect(m.platform.store.get('socialName')).toBe('Asha');
    expect(m.platform.store.get('idUser')).toBe('u-1');
    expect(m.platform.store.get('locName')).toBe('Mumbai');
    expect(shownScreens()).toEqual(['loginPage']);
    expect(m.platform.broker.signOuts).toBe(1);
    expect(m.platform.savedAnswers.userForgotten).toBe(1);
  });

  it('signs out all the same when the saved answers cannot be deleted, and logs it', async () => {
    const m = await mountApp({ store: { socialfb: '7' }, answers: { UserDetails: PENDING } });
    // The rejection is caught and logged inside sign-out, so waiting for both clean-ups still ends
    // in the restart.
    m.platform.savedAnswers.forgetError = 'quota';
    await tap('Menu');
    await tap('Sign Out');
    expect(m.platform.savedAnswers.userForgotten).toBe(1);
    expect(m.restarts()).toBe(1);
    expect(m.platform.log.lines).toContain('saved answers error: quota');
  });

  it('a sign-out the service does not take is logged; the app signs out all the same', async () => {
    const m = await mountApp({ store: { socialfb: '7' }, answers: { UserDetails: PENDING } });
    m.platform.broker.signOutError = 'Service Unavailable';
    await tap('Menu');
    await tap('Sign Out');
    expect(m.platform.broker.signOuts).toBe(1);
    // The stored keys are removed before the broker is asked, so its refusal cannot keep them.
    expect(m.platform.store.get('socialfb')).toBeNull();
    expect(m.restarts()).toBe(1);
    expect(m.platform.log.lines).toContain('sign-out error: Service Unavailable');
  });
});
