/**
 * Turns size text into bytes through a table keyed by lowercase unit, so 1KiB is 1024 and 1KB is
 * 1000.
 */
const UNITS: Record<string, number> = { '': 1, b: 1, kib: 1024, mib: 1024 ** 2, gib: 1024 ** 3, kb: 1e3, mb: 1e6, gb: 1e9 };

/** "64MiB", "1.5 GiB", "1000" as a number of bytes. */
export function parseSize(text: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*([a-z]*)$/i.exec(text.trim());
  const unit = match ? UNITS[match[2].toLowerCase()] : undefined;
  if (!match || unit === undefined) throw new Error(`not a size: ${text}`);
  // 1.3KiB gives 1331.2, so rounding is needed for whole bytes: 1331.
  return Math.round(Number(match[1]) * unit);
}
