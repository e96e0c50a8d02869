/*
 * Checks the template filling and the position text on plain values, without drawing anything.
 */
import { coordinatesText, embedUrl } from './embedUrl';

const region = { latitude: 38.7, longitude: -9.1, latitudeDelta: 0.2, longitudeDelta: 0.1 };

describe('the embedded map page of the web build', () => {
  // The box is half a span to each side of the centre, 0.05 in longitude and 0.1 in latitude. The
  // expected text repeats that arithmetic so that floating-point rounding gives the same digits.
  it('fills the box around the region and the marker into the template', () => {
    expect(
      embedUrl(
        'https://maps.example/embed?bbox={west},{south},{east},{north}&marker={lat},{lng}',
        region,
        region,
      ),
    ).toBe(
      `https://maps.example/embed?bbox=${-9.1 - 0.05},${38.7 - 0.1},${-9.1 + 0.05},${38.7 + 0.1}&marker=38.7,-9.1`,
    );
  });

  it.each(['', 'javascript:alert({lat})', '//maps.example/{lat}'])(
    'is not shown for the template %p',
    (template) => {
      expect(embedUrl(template, region, region)).toBeNull();
    },
  );

  it('writes a position with its hemispheres', () => {
    expect(coordinatesText({ ...region, latitude: -33.86882, longitude: 151.20929 })).toBe(
      '33.8688° S, 151.2093° E',
    );
    expect(coordinatesText(region)).toBe('38.7000° N, 9.1000° W');
  });
});
