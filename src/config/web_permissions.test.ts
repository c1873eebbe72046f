import {
  CAMERA_PERMISSION,
  CAMERA_USAGE_KEY,
  COARSE_LOCATION_PERMISSION,
  FINE_LOCATION_PERMISSION,
  LOCATION_USAGE_KEY,
  nativeWebPermissions,
  usageText,
  type UsageKey,
} from './web_permissions';

const CAMERA = [CAMERA_PERMISSION];
const LOCATION = [FINE_LOCATION_PERMISSION, COARSE_LOCATION_PERMISSION];

describe('nativeWebPermissions', () => {
  it.each<[string, boolean, boolean, string[], string[], UsageKey[]]>([
    ['neither', false, false, [], [...CAMERA, ...LOCATION], []],
    ['the camera', true, false, CAMERA, LOCATION, [CAMERA_USAGE_KEY]],
    ['the location', false, true, LOCATION, CAMERA, [LOCATION_USAGE_KEY]],
    ['both', true, true, [...CAMERA, ...LOCATION], [], [CAMERA_USAGE_KEY, LOCATION_USAGE_KEY]],
  ])(
    'with %s on, declares exactly what is on and blocks the rest',
    (_case, camera, location, declared, blocked, texts) => {
      const native = nativeWebPermissions({ camera, location, locale: 'tr-TR' });
      expect(native.androidPermissions).toEqual(declared);
      expect(native.blockedAndroidPermissions).toEqual(blocked);
      expect(Object.keys(native.iosUsageTexts)).toEqual(texts);
      for (const key of texts) {
        expect(native.iosUsageTexts[key]).toBe(usageText('tr-TR', key));
      }
    },
  );

  it('names the languages that have texts when the locale has none', () => {
    expect(() => nativeWebPermissions({ camera: true, location: false, locale: 'de' })).toThrow(
      '(tr, en have one)',
    );
  });
});
