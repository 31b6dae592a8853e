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
    void act(() => screens.showScreen('locationPage'));
    void act(() => screens.showScreen('myCalendar'));
    expect(draws).toEqual({ homePage: 2, venuesPage: 1, aboutPage: 1 });
    void act(() => screens.showScreen('venuesPage'));
    void act(() => screens.openMenu());
    expect(draws).toEqual({ homePage: 2, venuesPage: 2, aboutPage: 1 });
    expect(container.textContent).toBe('homePage hiddenvenuesPage shownaboutPage hidden');
  });
});
