/*
 * Renders open slides after a button outside them and sends keys to the dialog, checking where the
 * focus lands.
 */
import { fireEvent, render } from '@testing-library/preact';
import { PhotoSlides } from './photo-slides';

describe('photo slides as a modal', () => {
  it('keeps Tab inside, closes on Escape and starts on the close mark', () => {
    const closed: number[] = [];
    const { getByRole } = render(
      <>
        <button type="button">behind</button>
        <PhotoSlides
          photos={[{ src: 'a.png', caption: 'A' }]}
          open
          current={0}
          onClose={() => closed.push(1)}
          onMove={() => undefined}
        />
      </>,
    );
    const dialog = getByRole('dialog');
    // The close button holds only an icon, so its empty text falls through to its label.
    const focused = () => document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label');
    expect(focused()).toBe('Close');
    getByRole('button', { name: 'NEXT' }).focus();
    // A dispatched Tab moves no focus by itself: NEXT is the last control, so the handler wraps to
    // the first.
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(focused()).toBe('Close');
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(focused()).toBe('NEXT');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(closed).toEqual([1]);
  });
});
