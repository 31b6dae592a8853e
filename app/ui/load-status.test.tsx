/*
 * Drives one load area through loading, failure and retry, checking what LoadStatus draws and
 * where the focus lands.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { createLoadArea } from './load-area';
import { LoadStatus } from './load-status';

describe('a load area', () => {
  it('draws the indicator, then the failure with Retry; Retry runs the failed request once and keeps the focus in place', () => {
    const area = createLoadArea();
    const { getByRole, queryByRole, container } = render(<LoadStatus area={area} what="the venues" />);
    void act(() => area.show());
    expect(getByRole('status').textContent).toBe('Loading...');

    let runs = 0;
    // This retry shows the area again, so the click takes it from failed through idle to loading.
    void act(() => area.fail(() => void (runs++, area.show())));
    expect(getByRole('alert').textContent).toBe("Couldn't load the venues. Check your connection.");
    const retry = getByRole('button', { name: 'Retry' });
    retry.focus();
    void act(() => void fireEvent.click(retry));
    expect(runs).toBe(1);
    expect(queryByRole('alert')).toBeNull();
    // The Retry button went away with the failure; its handler had focused the wrapper before
    // running the request.
    expect(document.activeElement).toBe(container.querySelector('.load-status'));

    // a retry of an area that has not failed does nothing
    void act(() => area.retry());
    expect(runs).toBe(1);
  });
});
