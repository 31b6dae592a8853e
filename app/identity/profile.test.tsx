/*
 * Runs the profile screen inside the whole mounted app, with the service replaced by canned
 * answers, and checks the page, the requests sent and the log. The first group opens the screen
 * through `showProfile` and covers loading, field cleaning, lists and retry. The second edits the
 * form and submits it, and the third refreshes the menu header without opening the screen. Most
 * cases start from the same `user` record and change just the members they are about, so editing
 * that record shifts expectations in many places.
 */
import { act } from '@testing-library/preact';
import { mountApp, settle, shownScreens, tap, type, screen, PENDING } from '../testing/harness';
import type { FakeRequest } from '../platform/http/fake';

const photo = (createddate: string, imagePath: string) => ({ createddate, imagePath, imageCaption: '' });

/**
 * Each review covers one rule: venue 12 appears twice, one entry has venue id 0 and concerns an
 * event, one has no text, and venue 31 has no name to be found. Three of the five are therefore
 * listed. The photos are deliberately out of time order.
 */
const user = {
  userid: 'u-1',
  name: 'Asha',
  surname: 'Rao',
  email: 'asha@mail.example',
  mobile: '9820012345',
  profile_pic: 'https://pics.example/asha.png',
  reviewCount: '5',
  reviews: [
    { venueid: '12', eventid: '0', review: 'Great music', stars: '4', date: '1438300800000' },
    { venueid: '0', eventid: '40', review: 'About an event only', stars: '3', date: '1438300800000' },
    { venueid: '30', eventid: '0', review: null, stars: '0', date: '1438300800000', favourite: true },
    { venueid: '12', eventid: '0', review: 'Went back, still good', stars: '5', date: '1449187200000' },
    { venueid: '31', eventid: '0', review: 'Loud', stars: '2', date: '1449187200000' },
  ],
  checkins: [
    { venue_id: '12', venue_name: 'Blue Frog', date: '1438300800000' },
    { venue_id: '31', venue_name: 'Tryst', date: '1449187200000' },
  ],
  appgallery: [
    photo('1446000000000', 'p1'),
    photo('1445854982000', 'p2'),
    photo('1445950000000', 'p3'),
    photo('1445899000000', 'p4'),
    photo('1446099000000', 'p5'),
    photo('1445951000000', 'p6'),
    photo('1445860000000', 'p7'),
    photo('1446001000000', 'p8'),
    photo('1445952000000', 'p9'),
    photo('1446002000000', 'p10'),
  ],
};

const venues: Record<string, string> = { '12': 'Blue Frog' };
/**
 * Only venue 12 is known; another id gets a 500, which exercises the fallback to the bare id.
 */
const venueAnswer = (req: FakeRequest) => {
  const id = new URLSearchParams(req.query).get('VenueID')!;
  return venues[id] ? { venues: [{ id, name: venues[id] }] } : { raw: 'Server Error', status: 500 };
};

/**
 * `answers` is spread last, so a test can replace even the `UserDetails` reply built from
 * `record`.
 */
async function profileOf(record: object, answers: Record<string, unknown> = {}) {
  const m = await mountApp({
    store: { socialtw: '783214', locName: 'Mumbai' },
    answers: { UserDetails: record, VenuesDetails: venueAnswer, ...answers },
  });
  // The promise is not awaited, so a reply left `PENDING` cannot hold up the helper; `settle` then
  // lets the answered requests reach the page.
  void act(() => m.app.ops.showProfile());
  await settle();
  return m;
}

const fieldValues = () =>
  ['profileFirstName', 'profileLastName', 'profileEmail', 'profileMobile'].map(
    (id) => (document.getElementById(id) as HTMLInputElement).value,
  );
const panel = (name: string) => document.getElementById(`profileList-${name}`)!;
const itemTexts = (name: string) => [...panel(name).querySelectorAll('li')].map((li) => li.textContent);

describe('profile screen', () => {
  it('shows the user and lists their venue reviews, each named once its venue arrives', async () => {
    const m = await profileOf(user);
    expect(shownScreens()).toEqual(['profileDetails']);
    // Mounting can already fetch the record for the menu header, so the latest request is the one
    // to look at.
    expect(m.platform.http.all('UserDetails').at(-1)!.query).toBe('SocialId=783214');
    expect(screen.getByAltText('Your profile picture').getAttribute('src')).toBe(user.profile_pic);
    expect(fieldValues()).toEqual(['Asha', 'Rao', 'asha@mail.example', '9820012345']);
    expect(screen.getByPlaceholderText('Enter Mobile Number')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['5 Reviews', '2 Check-ins', '3 Uploads']);
    // One lookup goes out per listed review, in list order and without merging repeats: venue 12
    // is asked for twice, and the two reviews left out cause no request.
    expect(m.platform.http.all('VenuesDetails').map((r) => r.query)).toEqual(['VenueID=12', 'VenueID=12', 'VenueID=31']);
    // `textContent` joins the parts without spaces, so the trailing digit is the star badge:
    // "Great music" with 4 stars ends in "music4".
    expect(itemTexts('reviews')).toEqual([
      'Blue Frog, 31-Jul-2015Great music4',
      'Blue Frog, 4-Dec-2015Went back, still good5',
      '31, 4-Dec-2015Loud2',
    ]);
    expect(panel('checkins').hidden).toBe(true);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('shows the venue id until the name arrives', async () => {
    const m = await profileOf(user, { VenuesDetails: PENDING });
    expect(itemTexts('reviews')[0]).toBe('12, 31-Jul-2015Great music4');
    // This answers the second of the two requests for venue 12, yet it is the first row of that
    // venue that gets the name while the second keeps its id. One answer names one row.
    m.platform.http.pending('VenuesDetails')[1].respond({ venues: [{ id: '12', name: 'Blue Frog' }] });
    await settle();
    expect(itemTexts('reviews').map((t) => t!.split(',')[0])).toEqual(['Blue Frog', '12', '31']);
  });

  // The text "null" and a real null both show as blank. A mobile of 9 characters is blanked, while
  // one of 10 is kept.
  it.each([
    ['the text null and a 9-character mobile', { name: 'null', surname: null, email: 'null', mobile: '982001234' }, ['', '', '', '']],
    ['nulls and a 10-character mobile', { name: null, surname: 'Rao', email: null, mobile: '9820012345' }, ['', 'Rao', '', '9820012345']],
    ['missing members', { name: 'Kiran' }, ['Kiran', '', '', '']],
  ])('fills the fields from %s', async (_name, members, values) => {
    // The record has no reviews, check-ins or photos at all, so these cases also show that absent
    // lists do not stop the screen. `userid` has to be there, or the answer would be refused as no
    // user record.
    await profileOf({ userid: 'u-1', profile_pic: '', ...members });
    expect(fieldValues()).toEqual(values);
    // no picture: the default one, not a broken image
    expect(screen.queryByAltText('Your profile picture')).toBeNull();
    expect(document.querySelector('#profileDetails .profile-picture-none')).not.toBeNull();
  });

  it('groups ten photos by the first five characters of their time, oldest group first', async () => {
    await profileOf(user);
    await tap('3 Uploads');
    expect(panel('uploads').hidden).toBe(false);
    expect(panel('reviews').hidden).toBe(true);
    expect(screen.getByRole('tab', { name: '3 Uploads' }).getAttribute('aria-selected')).toBe('true');
    const groups = [...panel('uploads').querySelectorAll('section')].map((s) => ({
      heading: s.querySelector('h2')!.textContent,
      photos: [...s.querySelectorAll('img')].map((i) => i.getAttribute('src')),
    }));
    // Times starting 14458, 14459 and 14460 form the three groups. Five digits of a 13-digit
    // millisecond time span 100,000 seconds, nearly 28 hours, so a group is not a calendar day: p5
    // falls on 29 October in UTC but sits under Wednesday the 28th. Inside a group the record's
    // order stays, so p4 comes before the earlier p7.
    expect(groups).toEqual([
      { heading: 'Monday 26-10-2015', photos: ['p2', 'p4', 'p7'] },
      { heading: 'Tuesday 27-10-2015', photos: ['p3', 'p6', 'p9'] },
      { heading: 'Wednesday 28-10-2015', photos: ['p1', 'p5', 'p8', 'p10'] },
    ]);
  });

  it('lists the check-ins with their short dates', async () => {
    await profileOf(user);
    await tap('2 Check-ins');
    // These names come from the check-ins themselves: Tryst is venue 31, whose lookup fails.
    expect(itemTexts('checkins')).toEqual(['Blue Frog, 31-Jul-2015', 'Tryst, 4-Dec-2015']);
  });

  it('keeps the stated count over an empty list when every review is about an event or a bare mark', async () => {
    // `slice(1, 3)` keeps just the event review and the one without text, so no row is left, while
    // the tab still shows the record's own 4.
    await profileOf({ ...user, reviewCount: '4', reviews: user.reviews.slice(1, 3), appgallery: undefined });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['4 Reviews', '2 Check-ins', '0 Uploads']);
    expect(itemTexts('reviews')).toEqual([]);
  });

  // The first case fails at the HTTP level. The others arrive as valid JSON but carry no `userid`,
  // and are logged with a different line.
  it.each([
    ['an error status', { raw: 'down', status: 503 }, 'error HTTP 503'],
    ['an empty list', [], 'error UserDetails answer is no user record'],
    ['a JSON text', 'Asha', 'error UserDetails answer is no user record'],
    ['an object without userid', { name: 'Asha', surname: 'Rao' }, 'error UserDetails answer is no user record'],
  ])('shows no profile and so no Update, only the failure with Retry, for %s', async (_name, reply, line) => {
    const m = await profileOf(user, { UserDetails: reply });
    expect(screen.getByRole('alert').textContent).toBe("Couldn't load your profile. Check your connection.");
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(document.getElementById('profileFirstName')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    expect(m.platform.log.lines).toContain(line);

    // The fake's reply has to change before the tap, because Retry sends a new request at once.
    m.platform.http.answer('UserDetails', user);
    await tap('Retry');
    expect(fieldValues()).toEqual(['Asha', 'Rao', 'asha@mail.example', '9820012345']);
  });

  it('returns home from the title bar', async () => {
    await profileOf(user);
    await tap('Settings');
    expect(shownScreens()).toEqual(['homePage']);
  });
});

describe('updateUser', () => {
  // The apostrophe tests quoting in the request body, and the emptied email tests that clearing a
  // field counts as an edit.
  const update = async () => {
    await type('profileFirstName', "Asha'");
    await type('profileEmail', '');
    await tap('Update');
  };

  it('sends the four fields as typed, logs the answer and says they were updated', async () => {
    const m = await profileOf(user, { InsertUpdateUser: { d: 'updated' } });
    const before = m.platform.http.all('UserDetails').length;
    await update();
    // The body is an object literal with single-quoted strings, not strict JSON, so an apostrophe
    // in a value has to be escaped. `\\'` in this source is one backslash and a quote in the text
    // sent. Last name and mobile go along although they were not touched.
    expect(m.platform.http.last('InsertUpdateUser')!.body).toBe(
      "{UserSocialId: '783214', UserName: 'Asha\\'', ProfileImage: '', Email: '', FbName: '', LastName: 'Rao', " +
        "Mobile: '9820012345', City: '', ContestName: ''}",
    );
    // The log gets the text inside `d`, not the whole answer.
    expect(m.platform.log.lines).toContain('updated');
    // A successful update does not fetch the record again. The count is compared with the one
    // taken just before, since loading the screen made requests of its own.
    expect(m.platform.http.all('UserDetails')).toHaveLength(before);
    expect(fieldValues()[0]).toBe("Asha'");
    expect(document.querySelector('.profile-updated')!.textContent).toBe('Your details were updated.');
  });

  // The second reply carries no error status, so an unreadable body alone is enough to count as a
  // failure.
  it.each([
    ['a refusal', { raw: '{"error":"no"}', status: 403 }],
    ['an answer that is not JSON', { raw: 'OK' }],
  ])('says the details were not updated after %s, keeping what was typed', async (_name, reply) => {
    const m = await profileOf(user, { InsertUpdateUser: reply });
    const before = m.platform.http.all('UserDetails').length;
    await update();
    expect(m.platform.http.all('UserDetails')).toHaveLength(before);
    // The typed values survive, so the user can press Update again without re-entering them.
    expect(fieldValues()).toEqual(["Asha'", 'Rao', '', '9820012345']);
    expect(document.querySelector('.profile-updated')!.textContent).toBe(
      'Your details were not updated. Check your connection and try again.',
    );
    expect(shownScreens()).toEqual(['profileDetails']);
  });
});

describe('updateProfile', () => {
  it('sets the menu header check-in and upload counts and leaves the reviews', async () => {
    const m = await mountApp({ store: { socialfb: '7' }, answers: { UserDetails: { ...user, reviewCount: '1', checkins: [] } } });
    // Mounting with a stored id has already filled the header. Uploads here counts single photos,
    // 10, unlike the profile tab, which counts the 3 groups.
    expect(m.app.shell.menuHeader.value).toMatchObject({ checkins: 0, uploads: 10, reviews: '1' });
    m.platform.http.answer('UserDetails', { ...user, reviewCount: '9' });
    void act(() => m.app.ops.updateProfile());
    await settle();
    expect(m.platform.http.last('UserDetails')!.query).toBe('SocialId=7');
    // Check-ins go from 0 to 2, while reviews stays at "1" although the new record says "9".
    expect(m.app.shell.menuHeader.value).toMatchObject({ name: 'Asha', checkins: 2, uploads: 10, reviews: '1' });
  });

  it('keeps the counts of the latest refresh when an earlier one answers last', async () => {
    const m = await mountApp({ store: { socialfb: '7' }, answers: { UserDetails: user } });
    // Set after mounting, so the first load is answered and only the two refreshes below are held
    // open.
    m.platform.http.answer('UserDetails', PENDING);
    void act(() => m.app.ops.updateProfile());
    void act(() => m.app.ops.updateProfile());
    // The last two requests are the refreshes; the one from mounting comes before them.
    const [earlier, later] = m.platform.http.all('UserDetails').slice(-2);
    const checkins = (n: number) => Array.from({ length: n }, () => user.checkins[0]);
    void act(() => later.respond({ ...user, checkins: checkins(4) }));
    await settle();
    void act(() => earlier.respond({ ...user, checkins: checkins(3) }));
    await settle();
    // The starting count was 2, so 4 shows that the later refresh was applied and that the earlier
    // one's 3 was dropped when it arrived afterwards.
    expect(m.app.shell.menuHeader.value.checkins).toBe(4);
  });
});
