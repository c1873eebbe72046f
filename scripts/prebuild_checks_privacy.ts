// The data the app's privacy manifest says it collects, checked against what the app does: the
// list must be exact, since App Store review compares it with the app's privacy answers.
import type { CheckFn } from './check_prebuild';

export interface CollectedData {
  readonly purposes: readonly string[];
  /** Whether the data is tied to the person's identity (their account). */
  readonly linked: boolean;
}

/**
 * Firebase's data as its pods declare it (FirebaseMessaging) and as Google describes Analytics
 * (the app instance id, the app-open event), none of it tied to the person; and the e-mail
 * address that the account deletion sends to the shop's service, which names their account.
 * Nothing is used to track.
 */
export const COLLECTED_DATA: Readonly<Record<string, CollectedData>> = {
  DeviceID: { purposes: ['Analytics', 'AppFunctionality'], linked: false },
  ProductInteraction: { purposes: ['Analytics'], linked: false },
  OtherDataTypes: { purposes: ['Analytics'], linked: false },
  OtherDiagnosticData: { purposes: ['AppFunctionality'], linked: false },
  EmailAddress: { purposes: ['AppFunctionality'], linked: true },
};

const TYPE = 'NSPrivacyCollectedDataType';
const PURPOSE = 'NSPrivacyCollectedDataTypePurpose';

interface Entry {
  NSPrivacyCollectedDataType?: string;
  NSPrivacyCollectedDataTypeLinked?: boolean;
  NSPrivacyCollectedDataTypeTracking?: boolean;
  NSPrivacyCollectedDataTypePurposes?: string[];
}

const sorted = (list: readonly string[]) => JSON.stringify([...list].sort());

/** NSPrivacyCollectedDataTypes of a parsed PrivacyInfo.xcprivacy against the expected table. */
export function checkCollectedData(
  manifest: { NSPrivacyCollectedDataTypes?: unknown },
  check: CheckFn,
  expected: Readonly<Record<string, CollectedData>> = COLLECTED_DATA,
): void {
  const entries = (
    Array.isArray(manifest.NSPrivacyCollectedDataTypes) ? manifest.NSPrivacyCollectedDataTypes : []
  ) as Entry[];
  const declared = entries.map((e) => String(e.NSPrivacyCollectedDataType).replace(TYPE, ''));
  check(
    `PrivacyInfo.xcprivacy: collects exactly ${Object.keys(expected).join(', ')}`,
    declared.length === new Set(declared).size &&
      sorted(declared) === sorted(Object.keys(expected)),
    declared.join(', '),
  );
  for (const [type, { purposes, linked }] of Object.entries(expected)) {
    const entry = entries.find((e) => e.NSPrivacyCollectedDataType === `${TYPE}${type}`);
    const found = (entry?.NSPrivacyCollectedDataTypePurposes ?? []).map((p) =>
      p.replace(PURPOSE, ''),
    );
    check(
      `PrivacyInfo.xcprivacy: collects ${type} for ${purposes.join(', ')}, ${linked ? 'linked to the person' : 'not linked'}, not tracking`,
      entry !== undefined &&
        entry.NSPrivacyCollectedDataTypeLinked === linked &&
        entry.NSPrivacyCollectedDataTypeTracking === false &&
        (entry.NSPrivacyCollectedDataTypePurposes ?? []).every((p) => p.startsWith(PURPOSE)) &&
        sorted(found) === sorted(purposes),
      JSON.stringify(entry),
    );
  }
}
