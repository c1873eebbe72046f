import { platformFromLocation } from './running_platform';

describe('platformFromLocation', () => {
  it.each([
    ['?platform=ios', 'ios'],
    ['?platform=android', 'android'],
    ['?x=1&platform=ios', 'ios'],
    ['', 'android'],
    ['?platform=IOS', 'android'],
    ['?platform=windows', 'android'],
  ])('runs %p as %s', (search, os) => {
    expect(platformFromLocation(search)).toEqual({ os });
  });
});
