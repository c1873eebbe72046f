import { shopFrameAllow } from './frame_permissions';

describe("the shop frame's permissions policy", () => {
  it.each([
    ['location on', true, 'http://127.0.0.1:8091', 'geolocation http://127.0.0.1:8091'],
    [
      'location on, an address with a path',
      true,
      'https://shop.example/a/',
      'geolocation https://shop.example',
    ],
    ['location off', false, 'http://127.0.0.1:8091', undefined],
    ['location on, no address', true, 'not an address', undefined],
    ['location on, an opaque origin', true, 'data:text/html,x', undefined],
  ])('%s: %s', (_name, location, origin, expected) => {
    expect(shopFrameAllow(location, origin)).toBe(expected);
  });

  it('names one origin only, never every origin', () => {
    expect(shopFrameAllow(true, 'https://shop.example')).not.toMatch(/\*|'src'|'self'/);
  });
});
