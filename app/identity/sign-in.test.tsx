/*
 * Checks signing in with each provider, from the tap on a button to the restart. The fake broker
 * supplies the pop-up's result and the provider's profile, and the fake service receives the
 * registration. The assertions then follow the profile into the request body, the stored keys, the
 * log and the screen shown. Failures are placed at successive steps, because a failed pop-up
 * leaves the buttons in place, a failed profile registers nobody, and a refused registration still
 * signs the user in.
 */
import { mountApp, screen, settle, shownScreens, tap, within, PENDING, type Mounted } from '../testing/harness';
import type { Provider } from '../platform';

/**
 * Gives undefined when no registration was sent, so a comparison with an expected text then fails.
 */
const body = (m: Mounted) => m.platform.http.last('InsertUpdateUser')?.body;

/**
 * Mounts with no stored keys, so the app starts on the sign-in screen. Answers passed in are
 * spread last and replace the defaults of the same name.
 */
async function signedOut(answers: Record<string, unknown> = {}) {
  return mountApp({
    config: { graphHost: 'https://graph.test/' },
    answers: { InsertUpdateUser: { d: 'saved' }, UserDetails: { userid: 'u-9', name: 'Asha' }, ...answers },
  });
}

describe('sign-in with a provider', () => {
  // Each row holds a title, the provider, the key its id is stored under, the broker's answer, the
  // exact registration body and the id as text.
  it.each<[string, Provider, string, Record<string, unknown>, string, string]>([
    [
      'Twitter',
      'twitter',
      'socialtw',
      { get: { id: 783214, name: 'Asha R', profile_image_url: 'https://pbs.example/a.png', email: 'no@x' } },
      "{UserSocialId: '783214', UserName: 'Asha R', ProfileImage: 'https://pbs.example/a.png', Email: '', " +
        "FbName: '', LastName: '', Mobile: '', City: '', ContestName: 'twitter'}",
      '783214',
    ],
    [
      'Facebook',
      'facebook',
      'socialfb',
      { get: { id: '10152', name: 'Ravi', email: 'ravi@mail.example' } },
      "{UserSocialId: '10152', UserName: 'Ravi', ProfileImage: 'https://graph.test/10152/picture?type=large', " +
        "Email: 'ravi@mail.example', FbName: '', LastName: '', Mobile: '', City: '', ContestName: 'facebook'}",
      '10152',
    ],
    [
      'Facebook without an e-mail',
      'facebook',
      'socialfb',
      { get: { id: '10153', name: 'Mei' } },
      "{UserSocialId: '10153', UserName: 'Mei', ProfileImage: 'https://graph.test/10153/picture?type=large', " +
        "Email: '', FbName: '', LastName: '', Mobile: '', City: '', ContestName: 'facebook'}",
      '10153',
    ],
    [
      'Google+ with an apostrophe in the name',
      'google_plus',
      'socialgmail',
      { me: { id: '1188', name: "D'Souza", avatar: 'https://lh.example/p.jpg', email: 'd@mail.example' } },
      "{UserSocialId: '1188', UserName: 'D\\'Souza', ProfileImage: 'https://lh.example/p.jpg', " +
        "Email: 'd@mail.example', FbName: '', LastName: '', Mobile: '', City: '', ContestName: 'google'}",
      '1188',
    ],
  ])('%s registers the user, stores the id and restarts signed in', async (_name, provider, key, answer, sent, id) => {
    const m = await signedOut();
    // Set after mounting, which works because the profile is requested only after the button is
    // tapped.
    m.platform.broker.answers[provider] = answer as never;
    await tap({ facebook: 'Facebook', twitter: 'Twitter', google_plus: 'Google+' }[provider]);

    expect(m.platform.broker.popups).toEqual([provider]);
    // The whole text is compared, so field order and quoting count too. Fields that sign-in does
    // not supply, such as City, go out as empty texts, and the apostrophe in D'Souza is escaped
    // with a backslash. The Twitter row's e-mail is dropped although the answer has one, and
    // google_plus registers under the contest name google.
    expect(body(m)).toBe(sent);
    expect(m.platform.http.last('InsertUpdateUser')!.url).toBe('http://noc.test/NocWebService.asmx/InsertUpdateUser');
    expect(m.platform.store.get(key)).toBe(id);
    // Twitter and Facebook profiles come from a get on the handle, Google+ from its me call, so
    // the name is under one or the other.
    expect(m.platform.store.get('socialName')).toBe(((answer.get ?? answer.me) as { name: string }).name);
    expect(m.restarts()).toBe(1);
    expect(shownScreens()).toEqual(['homePage']);
    expect(document.getElementById('checkinUpload')).not.toBeNull();
    // The restarted app asks for the record of the id just stored, and the userid in that answer
    // becomes idUser on the next line.
    expect(m.platform.http.last('UserDetails')!.query).toBe(`SocialId=${id}`);
    expect(m.platform.store.get('idUser')).toBe('u-9');
    expect(m.platform.log.lines).toContain('saved');
    // a user record saved offline for an earlier session goes
    expect(m.platform.savedAnswers.userForgotten).toBe(1);
  });

  it('signs in all the same when the saved answers cannot be deleted, and logs it', async () => {
    const m = await signedOut();
    // Forgetting the saved answers is awaited before the restart, so its rejection has to be
    // caught or the restart would never come.
    m.platform.savedAnswers.forgetError = 'quota';
    m.platform.broker.answers.facebook = { get: { id: '10154', name: 'Ravi' } };
    await tap('Facebook');
    expect(m.platform.savedAnswers.userForgotten).toBe(1);
    expect(m.platform.log.lines).toContain('saved answers error: quota');
    expect(m.restarts()).toBe(1);
    expect(m.platform.store.get('socialfb')).toBe('10154');
  });

  it('writes a Twitter id above 2^53 as the rounded plain decimal the service keys on', async () => {
    const m = await signedOut();
    // Parsing the JSON text rounds the id as a real answer would. A double keeps about seventeen
    // significant digits, so 12345678901234567890 is written as 12345678901234567000.
    m.platform.broker.answers.twitter = { get: JSON.parse('{"id": 12345678901234567890, "name": "Big"}') };
    await tap('Twitter');
    expect(m.platform.store.get('socialtw')).toBe('12345678901234567000');
    // The registration must carry the same rounded text as the stored key, since later requests
    // look the user up by the stored one.
    expect(body(m)).toMatch(/^\{UserSocialId: '12345678901234567000', /);
  });

  it('quotes the id in the Graph picture address', async () => {
    const m = await signedOut({ InsertUpdateUser: PENDING });
    // The slashes and the question mark would change the path or start a query if they went in
    // raw. Encoded, they become %2F and %3F, while the dots stay as they are.
    m.platform.broker.answers.facebook = { get: { id: '1/../x?y', name: 'Odd' } };
    await tap('Facebook');
    // The configured host ends in a slash, which is removed before the id is joined on, so the
    // address has just one there.
    expect(body(m)).toContain("ProfileImage: 'https://graph.test/1%2F..%2Fx%3Fy/picture?type=large'");
  });

  it('stores the keys as soon as the post is sent, and restarts only when it completes', async () => {
    // The pending registration holds sign-in at the point where it awaits the answer, so the state
    // in between can be inspected.
    const m = await signedOut({ InsertUpdateUser: PENDING });
    m.platform.broker.answers.google_plus = { me: { id: '55', name: 'Kiran' } };
    await tap('Google+');
    // The keys are written right after the post is started, without waiting for it, so a restart
    // finds the new user however the service answers.
    expect(m.platform.store.get('socialgmail')).toBe('55');
    expect(m.platform.store.get('socialName')).toBe('Kiran');
    expect(m.restarts()).toBe(0);
    expect(document.querySelector('.landing-strip')!.hasAttribute('hidden')).toBe(true);

    m.platform.http.last('InsertUpdateUser')!.respond({ d: 'ok' });
    await settle();
    expect(m.restarts()).toBe(1);
    expect(shownScreens()).toEqual(['homePage']);
  });

  it('restarts signed in when the service refuses the registration', async () => {
    // A refused answer does not stop sign-in: only the logging of its d member is skipped, and the
    // restart follows with the keys already stored.
    const m = await signedOut({ InsertUpdateUser: { raw: '{"error":"no"}', status: 403 } });
    m.platform.broker.answers.facebook = { get: { id: '77', name: 'Noor' } };
    await tap('Facebook');
    expect(m.restarts()).toBe(1);
    expect(m.platform.store.get('socialfb')).toBe('77');
    expect(m.platform.log.lines).toContain('error HTTP 403');
    expect(shownScreens()).toEqual(['homePage']);
  });

  it('stays on the sign-in screen, saying why, when the pop-up fails', async () => {
    const m = await signedOut();
    m.platform.broker.popupError = 'Google cannot be reached just now. Please try again later.';
    await tap('Twitter');
    // The full log is compared, so the failure must be written exactly once and nothing else with
    // it.
    expect(m.platform.log.lines).toEqual(['error: Google cannot be reached just now. Please try again later.']);
    expect(shownScreens()).toEqual(['loginPage']);
    expect(screen.getByRole('alert').textContent).toBe('Google cannot be reached just now. Please try again later.');
    // The strip is hidden only after the pop-up succeeds, so the buttons remain for another try.
    expect(document.querySelector('.landing-strip')!.hasAttribute('hidden')).toBe(false);
    expect(m.platform.http.requests).toEqual([]);

    // another provider can be tried
    m.platform.broker.popupError = undefined;
    m.platform.broker.answers.facebook = { get: { id: '8', name: 'Ok', email: 'ok@mail.example' } };
    // A failed pop-up clears the busy flag, without which this tap would be ignored. The new
    // attempt also empties the failure text, so the alert goes.
    await tap('Facebook');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(m.platform.store.get('socialfb')).toBe('8');
  });

  // Each row gives the broker's list or its error, the buttons expected in order, and the note
  // shown, if there is one. An empty list is a real answer and offers no provider, while an error
  // falls back to all three.
  it.each<[string, Provider[] | Error, string[], string | null]>([
    ['only the providers the broker names', ['google_plus'], ['Google+'], null],
    ['none, with a word on skipping, when none is set up', [], [], 'Sign-in is not set up here yet: choose Skip to look around.'],
    ['all three when the broker cannot say', new Error('Bad Gateway'), ['Facebook', 'Twitter', 'Google+'], null],
  ])('offers %s', async (_name, offered, buttons, note) => {
    // The list has to be given at mounting, because sign-in asks the broker for it once, as it is
    // created.
    await mountApp({ providers: offered });
    const strip = within(document.querySelector<HTMLElement>('.landing-strip')!);
    expect(strip.getAllByRole('button').map((b) => b.textContent)).toEqual([...buttons, 'Skip']);
    if (note) expect(strip.getByText(note)).toBeTruthy();
    else expect(document.querySelector('.signin-failure')).toBeNull();
  });

  // In these rows the pop-up succeeds and the step after it fails. The second row gets a profile,
  // but a missing id is thrown as an error and ends in the same handler as a refused request.
  it.each<[string, Provider, Record<string, unknown>, string]>([
    ['the profile request fails', 'facebook', { get: new Error('Unauthorized') }, 'req error: Unauthorized'],
    ['the profile has no id', 'twitter', { get: { name: 'Nobody' } }, 'req error: the profile has no id'],
    ['me() fails', 'google_plus', { me: new Error('Forbidden') }, 'req error: Forbidden'],
  ])('hides the strip and registers nobody when %s', async (_name, provider, answer, line) => {
    const m = await signedOut();
    m.platform.broker.answers[provider] = answer as never;
    await tap({ facebook: 'Facebook', twitter: 'Twitter', google_plus: 'Google+' }[provider]);
    expect(m.platform.log.lines).toEqual([line]);
    // Hidden as soon as the pop-up succeeded, and left hidden when the profile fails.
    expect(document.querySelector('.landing-strip')!.hasAttribute('hidden')).toBe(true);
    expect(m.platform.http.all('InsertUpdateUser')).toEqual([]);
    // The chain yields the first id that is stored, so it is null only when none of the three keys
    // is set.
    expect(m.platform.store.get('socialfb') ?? m.platform.store.get('socialtw') ?? m.platform.store.get('socialgmail')).toBeNull();
    expect(m.restarts()).toBe(0);
  });

  it('asks the providers for the profile at their own paths', async () => {
    const m = await signedOut({ InsertUpdateUser: PENDING });
    m.platform.broker.answers.twitter = { get: { id: 1, name: 'T' } };
    await tap('Twitter');
    // One entry means the profile was asked for once; the version prefix is part of the path given
    // to the handle.
    expect(m.platform.broker.gets).toEqual(['/1.1/account/verify_credentials.json']);
  });
});
