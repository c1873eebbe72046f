import { insetsFromLocation } from './safe_area_insets';

describe('insetsFromLocation', () => {
  it("reads the device frame's insets in the order top, right, bottom, left", () => {
    expect(insetsFromLocation('?platform=ios&insets=47,0,34,0')).toEqual({
      top: 47,
      right: 0,
      bottom: 34,
      left: 0,
    });
    expect(insetsFromLocation('?insets=0,0,0,0')).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(insetsFromLocation('?insets=200,0,0,0')).toEqual({
      top: 200,
      right: 0,
      bottom: 0,
      left: 0,
    });
  });

  it.each([
    ['no insets', '?platform=android'],
    ['three values', '?insets=47,0,34'],
    ['a negative value', '?insets=-1,0,34,0'],
    ['a fraction', '?insets=47.5,0,34,0'],
    ['an empty value', '?insets=47,,34,0'],
    ['a word', '?insets=top,0,34,0'],
    ['a value no phone has', '?insets=900,0,34,0'],
    ['a value just past any phone', '?insets=0,0,201,0'],
  ])('takes none for %s, so the library measures its own', (_name, search) => {
    expect(insetsFromLocation(search)).toBeNull();
  });
});
