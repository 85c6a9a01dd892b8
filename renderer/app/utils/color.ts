const TRANSPARENT_WHITE = 'rgba(255,255,255,0)';

/** "rgba(r,g,b,a)" of an rgb(a) or hex colour; `alpha`, when a number, replaces the colour's own. */
export function toRgba(colour = '', alpha?: number): string {
  const hasAlpha = typeof alpha === 'number';
  if (colour.startsWith('rgb')) {
    const [red, green, blue, own = '1'] = colour.replace(/[^\d,.]/g, '').split(',');
    return `rgba(${red},${green},${blue},${hasAlpha ? alpha : own})`;
  }
  if (colour.startsWith('#')) {
    let hex = colour.slice(1);
    if (hex.length === 3) hex = hex.replace(/./g, (digit) => digit + digit);
    const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
    return `rgba(${channel(0)},${channel(2)},${channel(4)},${hasAlpha ? alpha : 1})`;
  }
  return TRANSPARENT_WHITE;
}
