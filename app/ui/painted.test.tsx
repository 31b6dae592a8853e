/*
 * Records what the hook returns at each render of a small component.
 */
import { render } from '@testing-library/preact';
import { usePainted } from './painted';

it('draws a part without what waits, then with it once the first drawing has been painted', () => {
  const seen: boolean[] = [];
  function Part() {
    const painted = usePainted();
    seen.push(painted);
    return painted ? <p>Reviews</p> : null;
  }
  const { container } = render(<Part />);
  // The effect's state change causes the second render, which `render` has flushed before it
  // returns.
  expect(seen).toEqual([false, true]);
  expect(container.textContent).toBe('Reviews');
});
