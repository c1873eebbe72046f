import type { RunningPlatform } from '../ports';

/** Android or iOS behaviour, chosen by the page's `platform` query parameter (Android by default). */
export function platformFromLocation(search: string): RunningPlatform {
  const wanted = new URLSearchParams(search).get('platform');
  return { os: wanted === 'ios' ? 'ios' : 'android' };
}
