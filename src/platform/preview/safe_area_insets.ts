// The phone's safe-area insets as the device frame passes them in the app's address:
// insets=top,right,bottom,left in logical points.
import type { EdgeInsets } from 'react-native-safe-area-context';

/** Larger than any phone's inset: such a value is not the frame's. */
const MOST = 200;

export function insetsFromLocation(search: string): EdgeInsets | null {
  const raw = new URLSearchParams(search).get('insets');
  if (raw === null) return null;
  const parts = raw.split(',');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const [top, right, bottom, left] = parts.map(Number);
  if ([top, right, bottom, left].some((value) => value > MOST)) return null;
  return { top, right, bottom, left };
}
