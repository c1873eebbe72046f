import { closestName, editDistance } from './closest_name';

describe('editDistance', () => {
  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['homeUrl', 'homeUrl', 0],
    ['homUrl', 'homeUrl', 1],
    ['hmoeUrl', 'homeUrl', 1],
    ['kitten', 'sitting', 3],
    // A swap counts once only where both letters trade places.
    ['ab', 'ca', 2],
    ['ab', 'bc', 2],
  ])('from %j to %j is %i', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
    expect(editDistance(b, a)).toBe(distance);
  });
});

describe('closestName', () => {
  const TOP = ['displayName', 'homeUrl', 'storeId', 'accountServiceUrl', 'colors', 'easProjectId'];

  it.each<[string, readonly string[], string | null]>([
    ['homeURL', TOP, 'homeUrl'],
    ['homUrl', TOP, 'homeUrl'],
    ['storeID', TOP, 'storeId'],
    ['acountServiceUrl', TOP, 'accountServiceUrl'],
    ['easProjectID', TOP, 'easProjectId'],
    ['colours', TOP, 'colors'],
    ['host', ['hosts', 'androidCertSha256', 'appleTeamId'], 'hosts'],
    ['tabBar', ['bottomNavBar', 'navBar', 'navIcon', 'notification'], null],
    ['huawei', ['ios', 'android'], null],
    ['x', TOP, null],
    // Short names get one edit, long ones one in four letters.
    ['ur', ['url'], 'url'],
    ['displyNam', TOP, 'displayName'],
    ['colros', TOP, 'colors'],
    ['homeUrl', [], null],
  ])('%s among the known names: %p', (name, candidates, expected) => {
    expect(closestName(name, candidates)).toBe(expected);
  });
});
