export type TranslateFn = (key: string, values?: Record<string, unknown>) => string;

export const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

const MAX_DECIMALS = 100;

/** "1.5 KB": the number with at most `decimals` places (point separator), a space, the translated unit. */
export function formatSize(bytes: number, t: TranslateFn, decimals = 2): string {
  if (bytes === 0) return `0 ${t('app.label.size.Bytes')}`;
  const places = Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(Number.isFinite(decimals) ? decimals : 0)));
  const exponent = Math.floor(Math.log(bytes) / Math.log(1024));
  // below one byte, negative or past the last unit: the nearest unit there is
  const index = Number.isFinite(exponent) ? Math.min(SIZE_UNITS.length - 1, Math.max(0, exponent)) : 0;
  const value = parseFloat((bytes / 1024 ** index).toFixed(places));
  return `${value} ${t(`app.label.size.${SIZE_UNITS[index]}`)}`;
}
