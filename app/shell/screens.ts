import { computed, signal, type ReadonlySignal } from '@preact/signals';

export const SCREEN_IDS = [
  'loginPage',
  'homePage',
  'locationPage',
  'venuesPage',
  'nearmevenuesPage',
  'eventDetails',
  'searchPage',
  'myCalendar',
  'galleryPages',
  'profileDetails',
  'favouritesDetails',
  'venuesDetails',
  'menuPage',
  'aboutPage',
  'feedbackPage',
  'notificationPage',
  'uploadUser',
  'checkIn',
] as const;
export type ScreenId = (typeof SCREEN_IDS)[number];

/** Screens drawn under the common header. */
export const HEADER_SCREENS: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'homePage',
  'locationPage',
  'venuesPage',
  'nearmevenuesPage',
  'eventDetails',
  'myCalendar',
  'galleryPages',
  'venuesDetails',
]);

export type Screens = ReturnType<typeof createScreens>;

/**
 * The screen switching. `scrollToTop` scrolls the page to its top: every screen opens there, and
 * the two lists with a scroll memory scroll to their offset after the switch.
 */
export function createScreens(scrollToTop: () => void = () => undefined) {
  /** Every screen displayed now: one, or the menu over one. */
  const displayed = signal<ReadonlySet<ScreenId>>(new Set(['homePage']));
  const header = signal(true);
  /** The last switch went back to a screen the user had left (the view hands the focus back). */
  const wentBack = signal(false);

  /** Shows `id` alone; a screen other than the one shown opens at the top of the page. */
  function switchTo(id: ScreenId) {
    const before = displayed.peek();
    displayed.value = new Set([id]);
    if (!(before.has(id) && before.size === 1)) scrollToTop();
  }

  function showScreen(id: ScreenId) {
    wentBack.value = false;
    switchTo(id);
    header.value = HEADER_SCREENS.has(id);
  }

  /** Shows a screen the user goes back to: a parent, or where the current one was opened from. */
  function returnTo(id: ScreenId) {
    showScreen(id);
    wentBack.value = true;
  }

  /** The login gate's first screen: everything else hidden, the header too. */
  function showAlone(id: ScreenId) {
    wentBack.value = false;
    switchTo(id);
    header.value = false;
  }

  // one computed per screen: a switch wakes the views of the screens it shows or hides, not
  // every view that asks whether its screen is displayed
  const shown = Object.fromEntries(
    SCREEN_IDS.map((id) => [id, computed(() => displayed.value.has(id))]),
  ) as Record<ScreenId, ReadonlySignal<boolean>>;
  const isDisplayed = (id: ScreenId) => shown[id].value;

  /** The menu opens over the current screen, hiding only the profile and the favourites. */
  function openMenu() {
    const next = new Set(displayed.value);
    next.delete('profileDetails');
    next.delete('favouritesDetails');
    next.add('menuPage');
    displayed.value = next;
  }

  function closeMenu() {
    if (!displayed.value.has('menuPage')) return;
    const next = new Set(displayed.value);
    next.delete('menuPage');
    displayed.value = next;
  }

  /** The one full-page screen under any menu, if there is one. */
  const current = computed<ScreenId | null>(() => [...displayed.value].find((s) => s !== 'menuPage') ?? null);

  return {
    displayed,
    header,
    current,
    wentBack,
    showScreen,
    returnTo,
    showAlone,
    isDisplayed,
    openMenu,
    closeMenu,
  };
}
