import demoJson from '../../shops/demo/shop.json';
import { parseShopSettings } from './shop_schema';
import { failureLines } from '../testing/settings_failures';
import { shopColorsWith } from '../testing/shop_colors';

const FILE = 'shops/kitap/shop.json';
const SENDER = '987654321098';
const OTHER_SENDER = '111122223333';

// Another shop than the demo: its project id and bundle id have other lengths on purpose.
function validJson(): Record<string, unknown> {
  return {
    displayName: 'Kitapçı',
    homeUrl: 'https://kitap.example/tr/',
    storeId: '42',
    accountServiceUrl: 'https://account.kitap.example/api',
    brandingElementId: 'brand',
    colors: { bottomNavBar: '0xFF112233', navBar: '0xffaabbcc', navIcon: '0x80000000' },
    startupTimeLimitMs: 8000,
    linkSchemes: ['tel', 'sms', 'itms-apps'],
    android: { package: 'tr.kitap.app_2' },
    ios: { bundleIdentifier: 'tr.kitap.ios-app' },
    push: {
      android: {
        apiKey: 'AIzaSyKitapAndroid_000000000000000000-1',
        appId: `1:${SENDER}:android:00112233445566778899aa`,
        messagingSenderId: SENDER,
        projectId: 'kitapci-shop-x9y8z',
        storageBucket: 'kitapci-shop-x9y8z.firebasestorage.app',
      },
      ios: {
        apiKey: 'AIzaSyKitapIos_0000000000000000000000-2',
        appId: `1:${SENDER}:ios:bbccddeeff001122334455`,
        messagingSenderId: SENDER,
        projectId: 'kitapci-shop-x9y8z',
        storageBucket: 'kitapci-shop-x9y8z.firebasestorage.app',
        iosClientId: `${SENDER}-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com`,
        iosBundleId: 'tr.kitap.ios-app',
      },
    },
  };
}

const REMOVE = Symbol('remove');
type Patch = readonly [path: string, value: unknown];
type Patches = readonly Patch[];
type RejectCase = [name: string, patches: Patches, field: string, hint: string];

function patched(patches: Patches): unknown {
  const json = validJson();
  for (const [path, value] of patches) {
    const keys = path.split('.');
    const last = keys.pop()!;
    let node = json;
    for (const key of keys) node = node[key] as Record<string, unknown>;
    if (value === REMOVE) delete node[last];
    else node[last] = value;
  }
  return json;
}

const PROJECT_ID_RULE = 'must be a Firebase project id: 6 to 30 characters';

// Ids Firebase refuses when a project is made; the field's own line names its rule.
function badProjectIds(): RejectCase[] {
  const cases: [what: string, value: string][] = [
    ['31 characters', 'kirtasiye-kosesi-magaza-tr-apps'],
    ['5 characters', 'kitap'],
    ['a trailing "-"', 'atolye-canta-'],
    ['upper-case letters', 'AtolyeCanta'],
    ['a leading digit', '1atolyecanta'],
    ['a leading "-"', '-atolyecanta'],
    ['an "_"', 'atolye_canta'],
    ['a "."', 'atolye.canta'],
    ['an empty text', ''],
  ];
  return cases.map(([what, value]) => [
    `a project id with ${what} ("${value}")`,
    [['push.android.projectId', value]],
    'push.android.projectId',
    PROJECT_ID_RULE,
  ]);
}

/** Both records on one project, each with its bucket. */
function onProject(id: string, bucketSuffix = '.firebasestorage.app'): Patches {
  return [
    ['push.android.projectId', id],
    ['push.ios.projectId', id],
    ['push.android.storageBucket', `${id}${bucketSuffix}`],
    ['push.ios.storageBucket', `${id}${bucketSuffix}`],
  ];
}

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
const APP_LINKS = { androidCertSha256: [FINGERPRINT], appleTeamId: 'ABCDE12345' };
const EAS_PROJECT_ID = '0123abcd-4567-89ab-cdef-0123456789ab';

const REJECT_CASES: RejectCase[] = [
  ['an empty display name', [['displayName', '']], 'displayName', 'must not be empty'],
  ['a blank display name', [['displayName', '  ']], 'displayName', 'must not be empty'],
  ['a display name with a bell', [['displayName', 'A\u0007']], 'displayName', 'control'],
  ['a number as display name', [['displayName', 7]], 'displayName', 'must be a text'],
  ['a missing display name', [['displayName', REMOVE]], 'displayName', 'is missing'],
  ['a home address without scheme', [['homeUrl', 'kitap.example/']], 'homeUrl', 'absolute'],
  ['an ftp home address', [['homeUrl', 'ftp://kitap.example/']], 'homeUrl', 'http(s)'],
  [
    'an ftp home address with an https one in its path',
    [['homeUrl', 'ftp://shop.example/https://a/']],
    'homeUrl',
    'http(s)',
  ],
  // A field that fails its own check gives its line only, not also the cross-field one.
  [
    'a malformed iOS sender id',
    [['push.ios.messagingSenderId', '12']],
    'push.ios.messagingSenderId',
    '12 decimal digits',
  ],
  [
    'a malformed iOS project id',
    [['push.ios.projectId', 'Bad']],
    'push.ios.projectId',
    PROJECT_ID_RULE,
  ],
  [
    'a malformed iOS bundle id',
    [['push.ios.iosBundleId', 'x']],
    'push.ios.iosBundleId',
    'reverse-domain',
  ],
  ['a home address without "/"', [['homeUrl', 'https://kitap.example']], 'homeUrl', 'end in "/"'],
  ['a home address with a query', [['homeUrl', 'https://k.example/?a=/']], 'homeUrl', 'query'],
  ['a home address with spaces', [['homeUrl', ' https://k.example/']], 'homeUrl', 'absolute'],
  ['a home address without host', [['homeUrl', 'https:///x/']], 'homeUrl', 'absolute'],
  ['a home address with a broken host', [['homeUrl', 'https://[kitap/']], 'homeUrl', 'absolute'],
  [
    'a home address with a space in its path',
    [['homeUrl', 'https://kitap.example/t r/']],
    'homeUrl',
    'absolute',
  ],
  [
    'a broken home address beside doctor paths',
    [
      ['homeUrl', 'https://kitap.example'],
      ['doctorPaths', ['urun/1']],
    ],
    'homeUrl',
    'end in "/"',
  ],
  ['a Unicode home host', [['homeUrl', 'https://mağaza.example/']], 'homeUrl', 'xn--'],
  ['a store id with a letter', [['storeId', '10a']], 'storeId', 'decimal digits'],
  ['a negative store id', [['storeId', '-1']], 'storeId', 'decimal digits'],
  ['an empty store id', [['storeId', '']], 'storeId', 'decimal digits'],
  ['a number as store id', [['storeId', 42]], 'storeId', 'must be a text'],
  [
    'a plain-http account service',
    [['accountServiceUrl', 'http://account.kitap.example']],
    'accountServiceUrl',
    'must use https',
  ],
  [
    'an account service ending in "/"',
    [['accountServiceUrl', 'https://account.kitap.example/']],
    'accountServiceUrl',
    'must not end in "/"',
  ],
  [
    'an account service with a query',
    [['accountServiceUrl', 'https://account.kitap.example?x=1']],
    'accountServiceUrl',
    'query',
  ],
  [
    'an account service with a fragment',
    [['accountServiceUrl', 'https://account.kitap.example#top']],
    'accountServiceUrl',
    'fragment',
  ],
  [
    'an account service with user info',
    [['accountServiceUrl', 'https://user:pw@account.kitap.example']],
    'accountServiceUrl',
    'user info',
  ],
  [
    'an account service with an empty user info',
    [['accountServiceUrl', 'https://@account.kitap.example']],
    'accountServiceUrl',
    'user info',
  ],
  ['a relative account service', [['accountServiceUrl', '/api']], 'accountServiceUrl', 'https'],
  [
    'a relative account service ending in "/"',
    [['accountServiceUrl', '/api/']],
    'accountServiceUrl',
    'absolute https',
  ],
  [
    'an account service with a broken host',
    [['accountServiceUrl', 'https://[account.kitap.example']],
    'accountServiceUrl',
    'absolute https',
  ],
  [
    'an account service with a space in its path',
    [['accountServiceUrl', 'https://account.kitap.example/a b']],
    'accountServiceUrl',
    'absolute https',
  ],
  [
    'an ftp account service with an https one in its path',
    [['accountServiceUrl', 'ftp://account.kitap.example/https://a']],
    'accountServiceUrl',
    'absolute https',
  ],
  ['an empty branding id', [['brandingElementId', '']], 'brandingElementId', 'empty'],
  ['a branding id with a newline', [['brandingElementId', 'a\nb']], 'brandingElementId', 'control'],
  ['a CSS colour', [['colors.navBar', '#FFFFFF']], 'colors.navBar', '0xAARRGGBB'],
  [
    'a colour with nine digits',
    [['colors.navBar', '0xFF1122334']],
    'colors.navBar',
    '8 hexadecimal',
  ],
  ['a colour after other text', [['colors.navBar', 'x0xFF112233']], 'colors.navBar', '0xAARRGGBB'],
  ['a colour without alpha', [['colors.navBar', '0xFFFFFF']], 'colors.navBar', '8 hexadecimal'],
  ['a colour as a number', [['colors.navIcon', 0xff000000]], 'colors.navIcon', 'must be a text'],
  [
    'a notification colour without its alpha',
    [['colors.notification', '0xE4572E']],
    'colors.notification',
    'must be a colour "0xAARRGGBB"',
  ],
  ['a non-hex colour', [['colors.bottomNavBar', '0xGG000000']], 'colors.bottomNavBar', '0xAA'],
  ['an unknown colour', [['colors.tabBar', '0xFF000000']], 'colors.tabBar', 'unknown field'],
  ['a time limit below 500', [['startupTimeLimitMs', 499]], 'startupTimeLimitMs', 'at least 500'],
  ['a time limit above 60000', [['startupTimeLimitMs', 60001]], 'startupTimeLimitMs', 'at most'],
  ['a fractional time limit', [['startupTimeLimitMs', 1000.5]], 'startupTimeLimitMs', 'whole'],
  [
    'a time limit as text',
    [['startupTimeLimitMs', '5000']],
    'startupTimeLimitMs',
    'must be a number',
  ],
  ['an empty push link key', [['pushLinkKey', '']], 'pushLinkKey', 'empty'],
  [
    'a push link key of 101 characters',
    [['pushLinkKey', 'k'.repeat(101)]],
    'pushLinkKey',
    'at most 100',
  ],
  ['a push link key with a tab', [['pushLinkKey', 'url\t']], 'pushLinkKey', 'control characters'],
  [
    'a step limit as text',
    [['pushStepTimeLimitMs', '5000']],
    'pushStepTimeLimitMs',
    'must be a number',
  ],
  ['a fractional step limit', [['pushStepTimeLimitMs', 1000.5]], 'pushStepTimeLimitMs', 'whole'],
  ['a push link key as a number', [['pushLinkKey', 5]], 'pushLinkKey', 'text'],
  ['a step limit below 1000', [['pushStepTimeLimitMs', 999]], 'pushStepTimeLimitMs', 'at least'],
  [
    'a step limit above 300000',
    [['pushStepTimeLimitMs', 300001]],
    'pushStepTimeLimitMs',
    'at most',
  ],
  ['a web scheme', [['linkSchemes', ['tel', 'https']]], 'linkSchemes[1]', 'web scheme "https"'],
  ['the javascript scheme', [['linkSchemes', ['javascript']]], 'linkSchemes[0]', 'web scheme'],
  ['an upper-case scheme', [['linkSchemes', ['Tel']]], 'linkSchemes[0]', 'lower-case'],
  ['a scheme starting with a digit', [['linkSchemes', ['1tel']]], 'linkSchemes[0]', 'scheme'],
  ['a scheme with a colon', [['linkSchemes', ['tel:']]], 'linkSchemes[0]', 'scheme'],
  ['a repeated scheme', [['linkSchemes', ['tel', 'tel']]], 'linkSchemes', 'repeat'],
  ['schemes not in a list', [['linkSchemes', 'tel']], 'linkSchemes', 'list'],
  ['a one-segment package', [['android.package', 'kitap']], 'android.package', 'reverse-domain'],
  ['a segment with a digit first', [['android.package', 'tr.1kitap']], 'android.package', 'letter'],
  ['a package with "-"', [['android.package', 'tr.kitap.my-app']], 'android.package', 'letter'],
  ['a Java keyword segment', [['android.package', 'tr.kitap.new']], 'android.package', 'keyword'],
  [
    'the keyword "class" as a segment',
    [['android.package', 'tr.class.app']],
    'android.package',
    'keyword',
  ],
  [
    'the keyword "interface" as a segment',
    [['android.package', 'tr.kitap.interface']],
    'android.package',
    'keyword',
  ],
  [
    'the literal "null" as a segment',
    [['android.package', 'null.kitap.app']],
    'android.package',
    'keyword',
  ],
  [
    'a package starting with a digit',
    [['android.package', '1tr.kitap']],
    'android.package',
    'reverse-domain',
  ],
  [
    'a bundle id starting with "-"',
    [['ios.bundleIdentifier', '-tr.kitap.ios-app']],
    'ios.bundleIdentifier',
    'reverse-domain',
  ],
  ['an unknown android key', [['android.name', 'x']], 'android.name', 'unknown field'],
  [
    'a one-segment bundle id',
    [['ios.bundleIdentifier', 'kitap']],
    'ios.bundleIdentifier',
    'reverse-domain',
  ],
  [
    'a bundle id with "_"',
    [['ios.bundleIdentifier', 'tr.kitap_app']],
    'ios.bundleIdentifier',
    'reverse-domain',
  ],
  [
    'a 38-character api key',
    [['push.android.apiKey', 'A'.repeat(38)]],
    'push.android.apiKey',
    '39',
  ],
  ['a 40-character api key', [['push.ios.apiKey', 'A'.repeat(40)]], 'push.ios.apiKey', '39'],
  ['an api key with "+"', [['push.ios.apiKey', `${'A'.repeat(38)}+`]], 'push.ios.apiKey', '39'],
  [
    'a 14-digit sender id',
    [['push.android.messagingSenderId', '09876543210980']],
    'push.android.messagingSenderId',
    '12 decimal digits',
  ],
  [
    'an 11-digit sender id',
    [['push.android.messagingSenderId', '98765432109']],
    'push.android.messagingSenderId',
    '12 decimal digits',
  ],
  [
    'an ios app id in the android record',
    [['push.android.appId', `1:${SENDER}:ios:bbccddeeff001122334455`]],
    'push.android.appId',
    ':android:',
  ],
  [
    'an app id after other text',
    [['push.android.appId', `x1:${SENDER}:android:00112233445566778899aa`]],
    'push.android.appId',
    ':android:',
  ],
  [
    'an app id with 23 hex digits',
    [['push.android.appId', `1:${SENDER}:android:00112233445566778899aa0`]],
    'push.android.appId',
    '22 lower-case hexadecimal',
  ],
  [
    'an app id with 21 hex digits',
    [['push.ios.appId', `1:${SENDER}:ios:bbccddeeff00112233445`]],
    'push.ios.appId',
    '22 lower-case hexadecimal',
  ],
  [
    'an app id with upper-case hex',
    [['push.ios.appId', `1:${SENDER}:ios:BBCCDDEEFF001122334455`]],
    'push.ios.appId',
    'hexadecimal',
  ],
  [
    'an app id of another sender',
    [['push.android.appId', `1:${OTHER_SENDER}:android:00112233445566778899aa`]],
    'push.android.appId',
    `messagingSenderId "${SENDER}"`,
  ],
  ...badProjectIds(),
  [
    'a bucket of a longer project than a suffix-free id',
    [...onProject('atolyecanta'), ['push.android.storageBucket', 'atolyecantas.appspot.com']],
    'push.android.storageBucket',
    '"atolyecanta.appspot.com" or "atolyecanta.firebasestorage.app"',
  ],
  [
    'two suffix-free project ids',
    [
      ...onProject('atolyecanta'),
      ['push.ios.projectId', 'atolye-canta'],
      ['push.ios.storageBucket', 'atolye-canta.firebasestorage.app'],
    ],
    'push.ios.projectId',
    'same as push.android.projectId ("atolyecanta")',
  ],
  [
    'a bucket of another domain',
    [['push.android.storageBucket', 'kitapci-shop-x9y8z.example.com']],
    'push.android.storageBucket',
    '<projectId>.appspot.com',
  ],
  [
    'a bucket of another project',
    [['push.android.storageBucket', 'other-x9y8z.appspot.com']],
    'push.android.storageBucket',
    '"kitapci-shop-x9y8z.appspot.com" or "kitapci-shop-x9y8z.firebasestorage.app"',
  ],
  [
    'a client id after other text',
    [['push.ios.iosClientId', `x${SENDER}-${'a'.repeat(32)}.apps.googleusercontent.com`]],
    'push.ios.iosClientId',
    '32 characters',
  ],
  [
    'a client id with more after it',
    [['push.ios.iosClientId', `${SENDER}-${'a'.repeat(32)}.apps.googleusercontent.com.x`]],
    'push.ios.iosClientId',
    '32 characters',
  ],
  [
    'a client id with 31 characters',
    [['push.ios.iosClientId', `${SENDER}-${'a'.repeat(31)}.apps.googleusercontent.com`]],
    'push.ios.iosClientId',
    '32 characters',
  ],
  [
    'a client id of another sender',
    [['push.ios.iosClientId', `${OTHER_SENDER}-${'a'.repeat(32)}.apps.googleusercontent.com`]],
    'push.ios.iosClientId',
    `"${SENDER}-"`,
  ],
  ['a missing client id', [['push.ios.iosClientId', REMOVE]], 'push.ios.iosClientId', 'missing'],
  [
    'a missing ios bundle id',
    [['push.ios.iosBundleId', REMOVE]],
    'push.ios.iosBundleId',
    'missing',
  ],
  [
    'a client id in the android record',
    [['push.android.iosClientId', `${SENDER}-${'a'.repeat(32)}.apps.googleusercontent.com`]],
    'push.android.iosClientId',
    'not allowed in the android record',
  ],
  [
    'a bundle id in the android record',
    [['push.android.iosBundleId', 'tr.kitap.ios-app']],
    'push.android.iosBundleId',
    'not allowed in the android record',
  ],
  [
    'an optional push field',
    [['push.ios.databaseURL', 'https://x.example']],
    'push.ios.databaseURL',
    'unknown field',
  ],
  [
    'a push bundle id unlike the app',
    [['push.ios.iosBundleId', 'tr.kitap.other']],
    'push.ios.iosBundleId',
    'same as ios.bundleIdentifier ("tr.kitap.ios-app")',
  ],
  [
    'two sender ids',
    [
      ['push.ios.messagingSenderId', OTHER_SENDER],
      ['push.ios.appId', `1:${OTHER_SENDER}:ios:bbccddeeff001122334455`],
      [
        'push.ios.iosClientId',
        `${OTHER_SENDER}-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com`,
      ],
    ],
    'push.ios.messagingSenderId',
    'same as push.android.messagingSenderId',
  ],
  [
    'two project ids',
    [
      ['push.ios.projectId', 'kitapci-x9y8z'],
      ['push.ios.storageBucket', 'kitapci-x9y8z.firebasestorage.app'],
    ],
    'push.ios.projectId',
    'same as push.android.projectId',
  ],
  [
    'two buckets of the same project',
    [['push.ios.storageBucket', 'kitapci-shop-x9y8z.appspot.com']],
    'push.ios.storageBucket',
    'same as push.android.storageBucket',
  ],
  [
    'one api key for both platforms',
    [['push.ios.apiKey', 'AIzaSyKitapAndroid_000000000000000000-1']],
    'push.ios.apiKey',
    'must differ from push.android.apiKey',
  ],
  ['a misspelt top-level key', [['homeURL', 'https://x.example/']], 'homeURL', 'unknown field'],
  ['a push record for the web', [['push.web', {}]], 'push.web', 'unknown field'],
  ['push options as a list', [['push', []]], 'push', 'JSON object'],
  ['a missing android record', [['push.android', REMOVE]], 'push.android', 'missing'],
  ['a null ios record', [['push.ios', null]], 'push.ios', 'JSON object'],
  ['a text as ios settings', [['ios', 'tr.kitap.ios-app']], 'ios', 'JSON object'],
  [
    'an APNs environment by its other name',
    [['ios.apsEnvironment', 'sandbox']],
    'ios.apsEnvironment',
    'must be "production" or "development"',
  ],
  [
    'an APNs environment in capitals',
    [['ios.apsEnvironment', 'Production']],
    'ios.apsEnvironment',
    'must be "production" or "development"',
  ],
  [
    'an App Store Connect id with a letter',
    [['submit', { ios: { ascAppId: '12345x' } }]],
    'submit.ios.ascAppId',
    'digits only',
  ],
  [
    'a submit team id of 11 characters',
    [['submit', { ios: { appleTeamId: 'ABCDE123456' } }]],
    'submit.ios.appleTeamId',
    '10 upper-case',
  ],
  [
    'a track starting with "-"',
    [['submit', { android: { track: '-internal' } }]],
    'submit.android.track',
    'track name',
  ],
  [
    'a track ending in "!"',
    [['submit', { android: { track: 'internal!' } }]],
    'submit.android.track',
    'track name',
  ],
  [
    'a fingerprint of 33 pairs',
    [['appLinks', { ...APP_LINKS, androidCertSha256: [`${FINGERPRINT}:AB`] }]],
    'appLinks.androidCertSha256[0]',
    'SHA-256',
  ],
  [
    'fingerprints not in a list',
    [['appLinks', { ...APP_LINKS, androidCertSha256: FINGERPRINT }]],
    'appLinks.androidCertSha256',
    'must be a list of SHA-256 fingerprints',
  ],
  [
    'app link hosts not in a list',
    [['appLinks', { ...APP_LINKS, hosts: 'www.kitap.example' }]],
    'appLinks.hosts',
    'must be a list of host names',
  ],
  [
    'an app link team id of 11 characters',
    [['appLinks', { ...APP_LINKS, appleTeamId: 'ABCDE123456' }]],
    'appLinks.appleTeamId',
    '10 upper-case',
  ],
  [
    'an EAS project id after other text',
    [['easProjectId', `0${EAS_PROJECT_ID}`]],
    'easProjectId',
    'lower-case UUID',
  ],
  [
    'an EAS project id with more after it',
    [['easProjectId', `${EAS_PROJECT_ID}0`]],
    'easProjectId',
    'lower-case UUID',
  ],
  ['a build number offset below 0', [['buildNumberOffset', -1]], 'buildNumberOffset', 'at least 0'],
  [
    'a build number offset with a fraction',
    [['buildNumberOffset', 10.5]],
    'buildNumberOffset',
    'whole number',
  ],
  [
    'a build number offset as a text',
    [['buildNumberOffset', '100']],
    'buildNumberOffset',
    'must be a number',
  ],
  [
    'a build number offset that leaves no room for runs under the largest versionCode',
    [['buildNumberOffset', 2000000001]],
    'buildNumberOffset',
    'at most 2000000000',
  ],
  [
    'an APNs environment as a flag',
    [['ios.apsEnvironment', true]],
    'ios.apsEnvironment',
    'must be "production" or "development"',
  ],
];

describe('parseShopSettings', () => {
  it('accepts a shop whose ids have other lengths than the demo shop', () => {
    const settings = parseShopSettings(validJson(), FILE);
    expect(settings.push.android.projectId).toBe('kitapci-shop-x9y8z');
    expect(settings.ios.bundleIdentifier).toBe('tr.kitap.ios-app');
    expect(settings.colors).toEqual(
      shopColorsWith({ bottomNavBar: 0xff112233, navBar: 0xffaabbcc, navIcon: 0x80000000 }),
    );
    expect(settings.colors.notification).toBe(0xffaabbcc);
  });

  it.each(REJECT_CASES)('rejects %s, naming the field', (_name, patches, field, hint) => {
    const lines = failureLines(patched(patches), FILE);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^${escapeRegExp(`${FILE}: ${field}: `)}`));
    expect(lines[0]).toContain(hint);
  });

  it.each([null, [], 'shop', 3])('rejects %p as a whole', (json) => {
    expect(failureLines(json, FILE)).toEqual([`${FILE}: (top level): must be a JSON object`]);
  });

  it('gives two malformed api keys a line each, and no line saying they must differ', () => {
    const lines = failureLines(
      patched([
        ['push.android.apiKey', 'short'],
        ['push.ios.apiKey', 'short'],
      ]),
      FILE,
    );
    expect(lines.map((line) => line.split(': ')[1])).toEqual([
      'push.android.apiKey',
      'push.ios.apiKey',
    ]);
  });

  it('names every failing field, one line each', () => {
    const lines = failureLines(
      patched([
        ['storeId', 'x'],
        ['push.ios.apiKey', 'short'],
        ['colors.navBar', 'white'],
      ]),
      FILE,
    );
    expect(lines.map((line) => line.split(': ')[1])).toEqual([
      'storeId',
      'colors.navBar',
      'push.ios.apiKey',
    ]);
    expect(lines.every((line) => line.startsWith(`${FILE}: `))).toBe(true);
  });

  it.each<[name: string, patches: Patches]>([
    ['http for localhost', [['accountServiceUrl', 'http://localhost:8080']]],
    ['http for 127.0.0.1', [['accountServiceUrl', 'http://127.0.0.1:9000/api']]],
    ['http for [::1]', [['accountServiceUrl', 'http://[::1]:3000']]],
    ['an http home address', [['homeUrl', 'http://kitap.example/']]],
    ['a punycode home host with a Unicode path', [['homeUrl', 'https://xn--maaza-l1a.example/ç/']]],
    ['quotes and spaces in the branding id', [['brandingElementId', `x"y' z`]]],
    ['the bounds of the time limit', [['startupTimeLimitMs', 500]]],
    ['the upper bound of the time limit', [['startupTimeLimitMs', 60000]]],
    ['no link schemes at all', [['linkSchemes', []]]],
    ['schemes with "+", "-" and "."', [['linkSchemes', ['x.y+z-1']]]],
    ['an EAS project id', [['easProjectId', EAS_PROJECT_ID]]],
    ['a build number offset of 0', [['buildNumberOffset', 0]]],
    ['the largest build number offset', [['buildNumberOffset', 2000000000]]],
    [
      'app links with the team the builds are submitted under',
      [
        ['appLinks', { ...APP_LINKS }],
        ['submit', { ios: { appleTeamId: 'ABCDE12345' } }],
      ],
    ],
    ['a submit team without app links', [['submit', { ios: { appleTeamId: 'ABCDE12345' } }]]],
    [
      'a one-letter project name',
      [
        ['push.android.projectId', 'k-x9y8z'],
        ['push.ios.projectId', 'k-x9y8z'],
        ['push.android.storageBucket', 'k-x9y8z.appspot.com'],
        ['push.ios.storageBucket', 'k-x9y8z.appspot.com'],
      ],
    ],
    [
      'an appspot bucket',
      [
        ['push.android.storageBucket', 'kitapci-shop-x9y8z.appspot.com'],
        ['push.ios.storageBucket', 'kitapci-shop-x9y8z.appspot.com'],
      ],
    ],
  ])('accepts %s', (_name, patches) => {
    expect(() => parseShopSettings(patched(patches), FILE)).not.toThrow();
  });

  // Real shops' ids: most have no suffix, which Firebase adds only when the name was taken.
  it.each<[what: string, id: string, bucketSuffix: string]>([
    ['a short id without "-"', 'atolyecanta', '.firebasestorage.app'],
    ['words joined by "-"', 'atolye-shop-app', '.firebasestorage.app'],
    ['a name with the random suffix', 'kitapdunyasi-k7m2q', '.appspot.com'],
    ['digits after the first letter', 'shop2024-prod', '.appspot.com'],
    ['two "-" in a row', 'kitap--dunya', '.firebasestorage.app'],
    ['6 characters', 'kitap1', '.firebasestorage.app'],
    ['30 characters', 'kirtasiye-kosesi-magaza-tr-app', '.firebasestorage.app'],
  ])('accepts the project id of %s ("%s") with its bucket', (_what, id, bucketSuffix) => {
    const settings = parseShopSettings(patched(onProject(id, bucketSuffix)), FILE);
    expect([settings.push.android.projectId, settings.push.ios.projectId]).toEqual([id, id]);
    expect(settings.push.ios.storageBucket).toBe(`${id}${bucketSuffix}`);
  });

  it('applies the defaults for colours, time limit and link schemes', () => {
    const settings = parseShopSettings(
      patched([
        ['colors', REMOVE],
        ['startupTimeLimitMs', REMOVE],
        ['pushStepTimeLimitMs', REMOVE],
        ['pushLinkKey', REMOVE],
        ['linkSchemes', REMOVE],
      ]),
      FILE,
    );
    expect(settings.colors).toEqual(shopColorsWith());
    expect([settings.colors.bottomNavBar, settings.colors.navBar, settings.colors.navIcon]).toEqual(
      [0xff5e5e5e, 0xffffffff, 0xff5e5e5e],
    );
    expect(settings.startupTimeLimitMs).toBe(5000);
    expect(settings.pushStepTimeLimitMs).toBe(30000);
    expect(settings.pushLinkKey).toBe('url');
    expect(settings.linkSchemes).toEqual(['tel', 'mailto', 'whatsapp']);
  });

  it.each<[name: string, value: unknown, expected: string]>([
    ['left out', REMOVE, 'production'],
    ['development', 'development', 'development'],
    ['production', 'production', 'production'],
  ])('takes the APNs environment %s as %p', (_name, value, expected) => {
    const settings = parseShopSettings(patched([['ios.apsEnvironment', value]]), FILE);
    expect(settings.ios.apsEnvironment).toBe(expected);
  });

  it('fills in the colours a shop leaves out', () => {
    const settings = parseShopSettings(patched([['colors', { navBar: '0x80FF0000' }]]), FILE);
    expect(settings.colors).toEqual(shopColorsWith({ navBar: 0x80ff0000 }));
  });

  it.each<[name: string, colors: Record<string, string>, expected: number]>([
    ['the header colour when left out', { navBar: '0xFF1F6F5C' }, 0xff1f6f5c],
    ['its own when given', { navBar: '0xFFFFFFFF', notification: '0xFFE4572E' }, 0xffe4572e],
    ['its own when the header colour is left out', { notification: '0x801F6F5C' }, 0x801f6f5c],
  ])('takes as the notification colour %s', (_name, colors, expected) => {
    const settings = parseShopSettings(patched([['colors', colors]]), FILE);
    expect(settings.colors.notification).toBe(expected);
  });

  it('parses the demo shop, whose push ids have the usual lengths', () => {
    const settings = parseShopSettings(demoJson, 'shops/demo/shop.json');
    expect(settings.displayName).toBe('Demo Mağaza');
    expect(settings.homeUrl).toBe('https://demo.shop.example/');
    expect(settings.storeId).toBe('1001');
    expect(settings.linkSchemes).toEqual(['tel', 'mailto', 'whatsapp']);
    expect(settings.colors.navBar).toBe(0xffffffff);
    const { android, ios } = settings.push;
    expect(Object.keys(android).sort()).toEqual(
      ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'].sort(),
    );
    expect([android.apiKey.length, android.appId.length, android.projectId.length]).toEqual([
      39, 45, 14,
    ]);
    expect([ios.appId.length, ios.storageBucket.length]).toEqual([41, 26]);
    expect([ios.iosClientId?.length, ios.iosBundleId?.length]).toEqual([72, 21]);
  });
});

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
