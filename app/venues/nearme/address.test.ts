/*
 * Checks the near-me page's two text interfaces: the position in its query, written and read back,
 * and the messages it posts to its parent.
 */
import { nearMeAddress, readNearMeCall, readPosition } from './address';

describe('near-me page address', () => {
  it('writes the position as plain decimals and reads it back', () => {
    const address = nearMeAddress({ latitude: 19.076, longitude: 72.8777 });
    expect(address).toBe('nearme.html?geoLat=19.076&geoLong=72.8777');
    expect(readPosition(address.slice(address.indexOf('?')))).toEqual({
      latitude: 19.076,
      longitude: 72.8777,
    });
    // String(1e-7) gives "1e-7", so this takes the toFixed(12) path: 0.000000100000, then the
    // trailing zeros are cut.
    expect(nearMeAddress({ latitude: 1e-7, longitude: -0.5 })).toBe(
      'nearme.html?geoLat=0.0000001&geoLong=-0.5',
    );
  });

  // Order does not matter, while an escaped dot, an empty value and a missing key each give NaN.
  it.each([
    ['?geoLong=72.5&geoLat=19.25', { latitude: 19.25, longitude: 72.5 }],
    ['?geoLat=19%2E25&geoLong=', { latitude: NaN, longitude: NaN }],
    ['', { latitude: NaN, longitude: NaN }],
  ])('reads %j without decoding', (search, position) => expect(readPosition(search)).toEqual(position));

  it.each([
    [{ type: 'nocturo:nearme', op: 'showEvents', id: '12' }, true],
    [{ type: 'nocturo:nearme', op: 'showVenues', id: '7' }, true],
    [{ type: 'nocturo:nearme', op: 'restart', id: '7' }, false],
    [{ type: 'nocturo:nearme', op: 'showEvents', id: '1&EventID=2' }, false],
    [{ type: 'other', op: 'showEvents', id: '1' }, false],
    ['showEvents:1', false],
    [null, false],
  ])('takes %j as a call: %s', (data, taken) => expect(readNearMeCall(data) !== null).toBe(taken));
});
