/*
 * Checks the browser location against hand-made geolocation objects that call back at once,
 * covering the answer, a refusal and a missing service.
 */
import { browserLocation } from './browser';

describe('browser location', () => {
  it('asks once with the default options and answers latitude and longitude', async () => {
    const calls: unknown[][] = [];
    const geolocation = {
      getCurrentPosition: (...args: unknown[]) => {
        calls.push(args);
        (args[0] as PositionCallback)({
          coords: { latitude: 19.076, longitude: 72.8777 },
        } as GeolocationPosition);
      },
    } as unknown as Geolocation;
    expect(await browserLocation({ geolocation }).currentPosition()).toEqual({
      latitude: 19.076,
      longitude: 72.8777,
    });
    expect(calls).toHaveLength(1);
    // Two arguments are the success and failure callbacks; a third would be options, which must
    // stay the browser's defaults.
    expect(calls[0]).toHaveLength(2);
  });

  it('fails with the code and message of the browser, or code 2 without geolocation', async () => {
    const denied = {
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    } as unknown as Geolocation;
    await expect(browserLocation({ geolocation: denied }).currentPosition()).rejects.toEqual({
      code: 1,
      message: 'User denied Geolocation',
    });
    // An explicit empty object keeps the real navigator from being used as the default, so the
    // geolocation lookup finds nothing.
    await expect(browserLocation({}).currentPosition()).rejects.toMatchObject({ code: 2 });
  });
});
