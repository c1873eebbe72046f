import plist from '@expo/plist';

import type { Check } from './check_prebuild';
import { checkCollectedData, COLLECTED_DATA } from './prebuild_checks_privacy';

interface Row {
  type: string;
  linked: boolean;
  tracking?: boolean;
  purposes: string[];
}

/** A PrivacyInfo.xcprivacy as the plist writer leaves it, read back as check_prebuild reads it. */
function manifest(rows: readonly Row[]): Record<string, unknown> {
  const text = plist.build({
    NSPrivacyTracking: false,
    NSPrivacyCollectedDataTypes: rows.map((r) => ({
      NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${r.type}`,
      NSPrivacyCollectedDataTypeLinked: r.linked,
      NSPrivacyCollectedDataTypeTracking: r.tracking ?? false,
      NSPrivacyCollectedDataTypePurposes: r.purposes.map(
        (p) => `NSPrivacyCollectedDataTypePurpose${p}`,
      ),
    })),
  });
  return plist.parse(text);
}

const APP_ROWS: Row[] = Object.entries(COLLECTED_DATA).map(([type, data]) => ({
  type,
  linked: data.linked,
  purposes: [...data.purposes],
}));

function run(rows: readonly Row[]): Check[] {
  const checks: Check[] = [];
  checkCollectedData(manifest(rows), (what, ok, detail) => checks.push({ what, ok, detail }));
  return checks;
}

const failed = (rows: readonly Row[]) =>
  run(rows)
    .filter((c) => !c.ok)
    .map((c) => c.what);

const replace = (type: string, change: Partial<Row>): Row[] =>
  APP_ROWS.map((r) => (r.type === type ? { ...r, ...change } : r));

describe('checkCollectedData', () => {
  it('passes the list the app declares: the e-mail address linked, the rest not', () => {
    expect(COLLECTED_DATA.EmailAddress).toEqual({ purposes: ['AppFunctionality'], linked: true });
    const checks = run(APP_ROWS);
    expect(checks.map((c) => c.what)).toContain(
      'PrivacyInfo.xcprivacy: collects EmailAddress for AppFunctionality, linked to the person, not tracking',
    );
    expect(checks.filter((c) => !c.ok)).toEqual([]);
  });

  it.each<[string, Row[], string[]]>([
    [
      'the e-mail address left out',
      APP_ROWS.filter((r) => r.type !== 'EmailAddress'),
      [
        'PrivacyInfo.xcprivacy: collects exactly DeviceID, ProductInteraction, OtherDataTypes, OtherDiagnosticData, EmailAddress',
        'PrivacyInfo.xcprivacy: collects EmailAddress for AppFunctionality, linked to the person, not tracking',
      ],
    ],
    [
      'the e-mail address declared not linked',
      replace('EmailAddress', { linked: false }),
      [
        'PrivacyInfo.xcprivacy: collects EmailAddress for AppFunctionality, linked to the person, not tracking',
      ],
    ],
    [
      'a device id declared linked',
      replace('DeviceID', { linked: true }),
      [
        'PrivacyInfo.xcprivacy: collects DeviceID for Analytics, AppFunctionality, not linked, not tracking',
      ],
    ],
    [
      'the e-mail address used to track',
      replace('EmailAddress', { tracking: true }),
      [
        'PrivacyInfo.xcprivacy: collects EmailAddress for AppFunctionality, linked to the person, not tracking',
      ],
    ],
    [
      'a purpose the app does not have',
      replace('EmailAddress', { purposes: ['AppFunctionality', 'ThirdPartyAdvertising'] }),
      [
        'PrivacyInfo.xcprivacy: collects EmailAddress for AppFunctionality, linked to the person, not tracking',
      ],
    ],
    [
      'a data type the app does not collect',
      [...APP_ROWS, { type: 'PreciseLocation', linked: false, purposes: ['Analytics'] }],
      [
        'PrivacyInfo.xcprivacy: collects exactly DeviceID, ProductInteraction, OtherDataTypes, OtherDiagnosticData, EmailAddress',
      ],
    ],
    [
      'a data type declared twice',
      [...APP_ROWS, APP_ROWS[0]],
      [
        'PrivacyInfo.xcprivacy: collects exactly DeviceID, ProductInteraction, OtherDataTypes, OtherDiagnosticData, EmailAddress',
      ],
    ],
  ])('fails on %s', (_case, rows, expected) => {
    expect(failed(rows)).toEqual(expected);
  });
});
