/*
 * Tests `createScreens` without the app: how few views a switch redraws, and when it scrolls to
 * the top. The first part counts renders of small views that read `isDisplayed`; the second counts
 * calls of the `scrollToTop` callback.
 */
import { act, render } from '@testing-library/preact';
import { createScreens, type ScreenId } from './screens';

describe('which views a screen switch draws again', () => {
  it('only those of the screens it shows or hides', () => {
    const screens = createScreens();
    const draws: Record<string, number> = {};
    const View = ({ id }: { id: ScreenId }) => {
      draws[id] = (draws[id] ?? 0) + 1;
      return <p>{screens.isDisplayed(id) ? `${id} shown` : `${id} hidden`}</p>;
    };
    const { container } = render(
      <>
        <View id="homePage" />
        <View id="venuesPage" />
        <View id="aboutPage" />
      </>,
    );
    // The home screen is shown at first, so this switch hides it and gives its second draw. The
    // next one touches none of the three views.
    void act(() => screens.showScreen('locationPage'));
    void act(() => screens.showScreen('myCalendar'));
    expect(draws).toEqual({ homePage: 2, venuesPage: 1, aboutPage: 1 });
    void act(() => screens.showScreen('venuesPage'));
    // The menu is added to the displayed set beside `venuesPage`, whose value stays true, so no
    // view draws again.
    void act(() => screens.openMenu());
    expect(draws).toEqual({ homePage: 2, venuesPage: 2, aboutPage: 1 });
    expect(container.textContent).toBe('homePage hiddenvenuesPage shownaboutPage hidden');
  });
});

describe('where a screen opens', () => {
  it.each<[string, (s: ReturnType<typeof createScreens>) => void, number]>([
    ['another screen, at the top', (s) => s.showScreen('notificationPage'), 1],
    ['a screen gone back to, at the top too', (s) => s.returnTo('homePage'), 1],
    ['the screen from under the menu, at the top', (s) => (s.openMenu(), s.showScreen('feedbackPage')), 1],
    ['the sign-in screen alone, at the top', (s) => s.showAlone('loginPage'), 1],
    ['the screen already shown, where it is', (s) => s.showScreen('venuesPage'), 0],
    ['the menu over the screen, where it is', (s) => s.openMenu(), 0],
  ])('%s', (_, open, scrolls) => {
    let tops = 0;
    const screens = createScreens(() => tops++);
    screens.showScreen('venuesPage');
    // Opening the venues from the home screen has scrolled once already; that call must not count.
    tops = 0;
    open(screens);
    expect(tops).toBe(scrolls);
  });
});
