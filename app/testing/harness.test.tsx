/*
 * Checks that the test helpers refuse what a user could not use. A small page holds hidden,
 * disabled and working controls, and each button's click handler adds its id to a list, so a
 * refused tap must leave that list empty.
 */
import { render } from '@testing-library/preact';
import { tap, type } from './harness';

describe('the harness reaches only what a user can', () => {
  function controls() {
    const taps: string[] = [];
    render(
      <div>
        <section hidden>
          <button id="behind" onClick={() => taps.push('behind')}>
            Behind
          </button>
        </section>
        <button id="off" disabled onClick={() => taps.push('off')}>
          Off
        </button>
        <fieldset disabled>
          <input id="field" aria-label="Field" />
        </fieldset>
        <button id="shown" onClick={() => taps.push('shown')}>
          Shown
        </button>
      </div>,
    );
    return taps;
  }

  it.each([
    ['behind', 'is hidden'],
    ['off', 'is disabled'],
  ])('tap refuses %s: it %s', async (id, why) => {
    const taps = controls();
    await expect(tap(id)).rejects.toThrow(why);
    expect(taps).toEqual([]);
  });

  it('type refuses a field in a disabled group, and a shown control still taps', async () => {
    const taps = controls();
    await expect(type('field', 'x')).rejects.toThrow('is disabled');
    // The value is still empty because type checks that the field is reachable before it writes to
    // it.
    expect((document.getElementById('field') as HTMLInputElement).value).toBe('');
    await tap('shown');
    expect(taps).toEqual(['shown']);
  });
});
