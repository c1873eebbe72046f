import { parseShopSettings } from '../config/shop_schema';

/** The lines of the message refusing the settings; the test fails when they are accepted. */
export function failureLines(json: unknown, file: string): string[] {
  try {
    parseShopSettings(json, file);
  } catch (error) {
    return (error as Error).message.split('\n');
  }
  throw new Error('expected the settings to be rejected');
}
