// The shop's colours are 0xAARRGGBB numbers; React Native styles take '#RRGGBBAA' texts.

/** Upper case, checked: a value that is no 32-bit colour throws. */
export function toCssColor(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit 0xAARRGGBB colour: ${argb}`);
  }
  const hex = argb.toString(16).padStart(8, '0').toUpperCase();
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** The same colour in lower case, as the native pane's refresh indicator is given it. */
export function argbColor(argb: number): string {
  return toCssColor(argb).toLowerCase();
}
