/*
 * Checks that the address built for the map page and the reader of its query agree, including
 * names too long for the query.
 */
import { MAP_QUERY_NAME_LIMIT, mapPageAddress } from '../platform/maps';
import { readMapQuery } from './map-query';

describe('the map page address', () => {
  // An empty latitude, the text null and 95, which is beyond the 90 degrees a latitude can reach,
  // each make the whole position null, while the name is still read.
  it.each([
    ['?geoLat=19.07&geoLong=72.87&geoName=Blue%20Frog', { latitude: 19.07, longitude: 72.87 }, 'Blue Frog'],
    ['?geoLat=&geoLong=72.87&geoName=A', null, 'A'],
    ['?geoLat=null&geoLong=null', null, ''],
    ['?geoLat=95&geoLong=72.87&geoName=%3Cb%3E', null, '<b>'],
  ])('%s reads as a position and a name', (search, position, name) => {
    expect(readMapQuery(search)).toEqual({ position, name });
  });

  it('writes what the page reads back', () => {
    const address = mapPageAddress(19.07, null, "Sam's & Co");
    expect(address).toBe("map.html?geoLat=19.07&geoLong=&geoName=Sam's%20%26%20Co");
    expect(readMapQuery(address.slice(address.indexOf('?')))).toEqual({ position: null, name: "Sam's & Co" });
  });

  it('cuts a long name in the query, whole code points only, and gives it whole in the fragment', () => {
    // Each emoji is two UTF-16 units and twelve characters once percent-encoded, so the full name
    // would take over 30000 characters. A cut between the two units would break the last emoji.
    const name = `${'🎉'.repeat(2500)}'&#=`;
    const address = mapPageAddress(19.07, 72.87, name);
    const url = new URL(address, 'http://nocturo.test/');
    const sent = url.pathname + url.search;
    expect(sent.length).toBeLessThan(3000);
    expect(new URLSearchParams(url.search).get('geoName')).toBe('🎉'.repeat(MAP_QUERY_NAME_LIMIT));
    expect(readMapQuery(url.search, url.hash)).toEqual({ position: { latitude: 19.07, longitude: 72.87 }, name });
  });
});
