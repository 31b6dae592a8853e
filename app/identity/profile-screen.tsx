/*
 * Draws the signed-in user's settings screen from the signals of one `Profile` object. Until
 * `profile.view` holds a loaded record only the title bar and the load status appear; then the
 * picture, the form and the tabbed lists are drawn from it. Input flows back the same way: typing
 * writes the field signals, choosing a tab writes `profile.tab`, and submitting calls
 * `updateUser`, whose outcome is read from `profile.updated`. The tab buttons and the panels are
 * tied together by ids built from the tab's name, so both sides must build them alike.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { LucideIcon } from 'lucide-preact';
import type { App } from '../shell';
import { CircleUser, Images, LoadStatus, MapPin, MessageSquare, ScreenSection, StarBadge, TitleBar } from '../ui';
import { NOT_UPDATED, UPDATED, type Profile, type ProfileTab, type ProfileView } from './profile';
import './profile.css';

/**
 * `as const` keeps each `field` a literal type, which lets `profile.fields[f.field]` type-check.
 * The ids are also how the tests find the inputs.
 */
const FIELDS = [
  { id: 'profileFirstName', field: 'first', label: 'First name', placeholder: 'Enter First Name', type: 'text', auto: 'given-name' },
  { id: 'profileLastName', field: 'last', label: 'Last name', placeholder: 'Enter Last Name', type: 'text', auto: 'family-name' },
  { id: 'profileEmail', field: 'email', label: 'Email', placeholder: 'Enter Email ID', type: 'email', auto: 'email' },
  { id: 'profileMobile', field: 'mobile', label: 'Mobile number', placeholder: 'Enter Mobile Number', type: 'tel', auto: 'tel' },
] as const;

/**
 * The order here is both the order on screen and the order the arrow keys walk.
 */
const TABS: readonly { tab: ProfileTab; label: string; Icon: LucideIcon }[] = [
  { tab: 'reviews', label: 'Reviews', Icon: MessageSquare },
  { tab: 'checkins', label: 'Check-ins', Icon: MapPin },
  { tab: 'uploads', label: 'Uploads', Icon: Images },
];

/**
 * The form exists only while there is a view, so after a failed first load there are no blank
 * fields that could be submitted over the user's details.
 */
export function ProfileScreen({ app, profile }: { app: App; profile: Profile }) {
  const view = profile.view.value;
  return (
    <ScreenSection id="profileDetails" label="Settings" shown={app.screens.isDisplayed('profileDetails')}>
      <TitleBar title="Settings" onBack={() => app.screens.returnTo('homePage')} />
      <div class="profile-area">
        <LoadStatus area={profile.loading} what="your profile" />
        {view ? <ProfileBody profile={profile} view={view} /> : null}
      </div>
    </ScreenSection>
  );
}

/**
 * All three panels stay mounted and only their `hidden` flag changes, so switching tabs neither
 * rebuilds a list nor leaves a tab's `aria-controls` pointing at nothing.
 */
function ProfileBody({ profile, view }: { profile: Profile; view: ProfileView }) {
  const selected = profile.tab.value;
  return (
    <>
      <ProfilePicture picture={view.picture} />
      <ProfileForm profile={profile} />
      <ProfileTabs profile={profile} view={view} />
      <ProfileList tab="reviews" selected={selected}>
        <ReviewList profile={profile} />
      </ProfileList>
      <ProfileList tab="checkins" selected={selected}>
        <ul class="profile-list">
          {view.checkins.map((text, i) => (
            <li key={i}>{text}</li>
          ))}
        </ul>
      </ProfileList>
      <ProfileList tab="uploads" selected={selected}>
        <UploadList view={view} />
      </ProfileList>
    </>
  );
}

/** The four fields, "Update" and how the last update went. */
function ProfileForm({ profile }: { profile: Profile }) {
  // The inputs are controlled by the field signals, so what is typed is already in `profile` when
  // the form is submitted. `noValidate` stops the browser from holding back a submit over a
  // malformed email. The status paragraph stays in place even without a message, because screen
  // readers announce changes inside a live region that already exists.
  return (
    <form
      class="profile-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void profile.updateUser();
      }}
    >
      {FIELDS.map((f) => (
        <label key={f.id} class="profile-field">
          <span class="visually-hidden">{f.label}</span>
          <input
            id={f.id}
            type={f.type}
            autocomplete={f.auto}
            placeholder={f.placeholder}
            value={profile.fields[f.field].value}
            onInput={(e) => (profile.fields[f.field].value = e.currentTarget.value)}
          />
        </label>
      ))}
      <button type="submit" class="profile-update">
        Update
      </button>
      <p class={`profile-updated profile-updated-${profile.updated.value ?? 'none'}`} role="status">
        {profile.updated.value === 'saved' ? UPDATED : profile.updated.value === 'failed' ? NOT_UPDATED : ''}
      </p>
    </form>
  );
}

/** The three tabs with their counts; the arrow keys move between them, as in any tab list. */
function ProfileTabs({ profile, view }: { profile: Profile; view: ProfileView }) {
  // The review count is the record's own figure and can differ from the number of rows listed.
  // Uploads counts groups, not photos: ten photos in three groups read "3 Uploads".
  const counts: Record<ProfileTab, string> = {
    reviews: view.reviewCount,
    checkins: String(view.checkins.length),
    uploads: String(view.uploads.length),
  };
  const selected = profile.tab.value;
  const choose = (tab: ProfileTab) => {
    profile.tab.value = tab;
    // The button is in the page whether selected or not, and a `tabIndex` of -1 still allows focus
    // from script, so this need not wait for the next render.
    document.getElementById(`profileTab-${tab}`)?.focus();
  };
  const onKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    // Other keys leave before `preventDefault`, so Tab, Enter and Space keep their normal effect.
    if (!step) return;
    e.preventDefault();
    const at = TABS.findIndex((t) => t.tab === selected);
    // Adding the length keeps the index from going negative. Left from the first tab gives (0 - 1
    // + 3) % 3 = 2, the last; right from the last gives (2 + 1 + 3) % 3 = 0.
    choose(TABS[(at + step + TABS.length) % TABS.length].tab);
  };
  return (
    <div class="profile-tabs" role="tablist" aria-label="Your activity" onKeyDown={onKey}>
      {TABS.map(({ tab, label, Icon }) => {
        // Only the selected tab is in the Tab key's order; the others are reached with the arrows.
        const on = tab === selected;
        return (
          <button
            key={tab}
            id={`profileTab-${tab}`}
            type="button"
            role="tab"
            aria-selected={on}
            aria-controls={`profileList-${tab}`}
            tabIndex={on ? 0 : -1}
            class={on ? 'profile-tab profile-tab-on' : 'profile-tab'}
            onClick={() => choose(tab)}
          >
            <Icon aria-hidden="true" size={22} strokeWidth={on ? 2.75 : 2} fill={on ? 'currentColor' : 'none'} fill-opacity={0.25} />
            <span>
              {counts[tab]} {label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The rows come from `profile.reviews`, not from the view, and show the venue id while the name is
 * null or undefined. Keys are positions because one venue can be reviewed more than once.
 */
function ReviewList({ profile }: { profile: Profile }) {
  return (
    <ul class="profile-list">
      {profile.reviews.value.map((r, i) => (
        <li key={i} class="profile-review">
          <div>
            <p class="profile-line-title">
              {r.venueName ?? r.venueId}, {r.date}
            </p>
            <p class="profile-review-text">{r.review}</p>
          </div>
          <StarBadge text={r.stars} />
        </li>
      ))}
    </ul>
  );
}

/** The photos by upload time, each group under its heading. */
function UploadList({ view }: { view: ProfileView }) {
  return (
    <>
      {view.uploads.map((g) => (
        <section key={g.key} class="profile-upload-group" aria-label={g.heading}>
          <h2 class="profile-upload-heading">{g.heading}</h2>
          {g.photos.map((p, i) => (
            <img key={i} class="profile-upload" src={p.path} alt={p.caption || `Your photo of ${g.heading}`} loading="lazy" />
          ))}
        </section>
      ))}
    </>
  );
}

/** The user's picture, or the default one when there is none or it does not load. */
function ProfilePicture({ picture }: { picture: string }) {
  // Holds the address that failed rather than a flag, so a different picture gets its own attempt
  // while the failed one is not requested again.
  const [failed, setFailed] = useState('');
  if (!picture || failed === picture) return <CircleUser class="profile-picture profile-picture-none" aria-hidden="true" />;
  return <img class="profile-picture" src={picture} alt="Your profile picture" onError={() => setFailed(picture)} />;
}

/**
 * Counterpart of the buttons in `ProfileTabs`: the id here must match their `aria-controls`, and
 * `aria-labelledby` must match their id.
 */
function ProfileList({ tab, selected, children }: { tab: ProfileTab; selected: ProfileTab; children: ComponentChildren }) {
  return (
    <div
      id={`profileList-${tab}`}
      role="tabpanel"
      aria-labelledby={`profileTab-${tab}`}
      class="profile-panel"
      hidden={tab !== selected}
    >
      {children}
    </div>
  );
}
