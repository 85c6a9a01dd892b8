// Prices as the widget prints them, with its own currency and number-format tables.
import { WIDGET_CURRENCY_FORMATS_JSON } from './currencyFormats.json';

interface CurrencySymbol {
  grapheme: string;
  /**
   * Holds `1` where the number goes and `$` where the grapheme goes; null means the price is
   * printed with the currency code.
   */
  template: string | null;
  rtl: boolean;
}

interface CurrencyRow {
  name: string;
  fractionSize: number;
  symbol: CurrencySymbol | null;
  uniqSymbol: CurrencySymbol | null;
}

export const WIDGET_CURRENCY_FORMATS: Readonly<Record<string, CurrencyRow>> = Object.freeze(JSON.parse(WIDGET_CURRENCY_FORMATS_JSON));

export const WIDGET_LOCALE_MAP: Readonly<Record<string, string>> = Object.freeze({
  ar: 'ar_AE', bg: 'bg_BG', cn: 'zh_CN', cs: 'cs_CZ', de: 'de_DE', en: 'en_US', es: 'es_ES', fr: 'fr_FR', he: 'he_IL', it: 'it_IT',
  ja: 'ja_JP', ko: 'ko_KR', pl: 'pl_PL', pt: 'pt_BR', ro: 'ro_RO', ru: 'ru_RU', th: 'th_TH', tr: 'tr_TR', tw: 'zh_TW', vi: 'vi_VN',
});

const DOT_COMMA = { decimal: '.', thousands: ',' };
const COMMA_SPACE = { decimal: ',', thousands: ' ' };
const COMMA_DOT = { decimal: ',', thousands: '.' };
const rows = (locales: string[], format: { decimal: string; thousands: string }) => locales.map((l) => [l, format] as const);

export const WIDGET_NUMBER_FORMATS: Readonly<Record<string, { decimal: string; thousands: string }>> = Object.freeze(
  Object.fromEntries([
    ...rows(['ar_AE', 'bg_BG', 'en_US', 'ja_JP', 'ko_KR', 'th_TH', 'zh_CN'], DOT_COMMA),
    ...rows(['cs_CZ', 'de_DE', 'fr_FR', 'he_IL', 'pt_PT', 'ru_RU'], COMMA_SPACE),
    ...rows(['es_ES', 'it_IT', 'pt_BR', 'ro_RO', 'tr_TR', 'vi_VN', 'zh_TW'], COMMA_DOT),
    ['pl_PL', { decimal: '.', thousands: ' ' }],
  ]),
);

/**
 * A five-character text passes unchecked, and the formatter handles one it has no row for. Short
 * codes go through the map, `pt` to `pt_BR`; all else, null included, becomes `en_US`.
 */
export function widgetLocale(locale: string | null | undefined): string {
  if (typeof locale === 'string' && locale.length === 5) return locale;
  return (typeof locale === 'string' && Object.hasOwn(WIDGET_LOCALE_MAP, locale) && WIDGET_LOCALE_MAP[locale]) || 'en_US';
}

/** Half-up rounding on the decimal text of the number, so 1.005 becomes 1.01. */
function fixed(value: number, digits: number): string {
  // Sixteen significant digits hide the binary error: 1.005 reads as 1.005000000000000, so the
  // digit that decides the rounding is a 5.
  const [mantissa, exponent = '0'] = Math.abs(value).toExponential(15).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const exp = Number(exponent);
  let digitsText = whole + fraction;
  let point = 1 + exp;
  // Below 1 the leading zeros are put back: 0.05 has exponent -2, so point is -1, two zeros are
  // added and the digits start 005.
  if (point <= 0) {
    digitsText = '0'.repeat(1 - point) + digitsText;
    point = 1;
  }
  const keep = point + digits;
  const padded = digitsText.padEnd(keep + 1, '0');
  // BigInt keeps long sums exact and carries across digits: 9.999 with two digits keeps 999,
  // rounds up to 1000 and prints 10.00.
  let kept = BigInt(padded.slice(0, keep) || '0');
  if (Number(padded[keep]) >= 5) kept += 1n;
  const text = kept.toString().padStart(digits + 1, '0');
  return digits ? `${text.slice(0, -digits)}.${text.slice(-digits)}` : text;
}

export interface WidgetPrice {
  text: string;
  dir: 'ltr' | 'rtl';
}

export function formatWidgetCurrency(amount: number | string, currency: string, locale?: string | null): WidgetPrice {
  const value = Number(amount);
  const code = String(currency ?? '').toUpperCase();
  const row = Object.hasOwn(WIDGET_CURRENCY_FORMATS, code) ? WIDGET_CURRENCY_FORMATS[code] : null;
  // A sum that is not a finite number is shown as it came, with its currency, instead of as NaN.
  if (!Number.isFinite(value)) return { text: `${amount} ${currency ?? ''}`.trim(), dir: 'ltr' };
  const mapped = widgetLocale(locale);
  // Brings the spelling into the table's form, so `pt-br` finds `pt_BR`. A key without a row uses
  // the `en_US` separators.
  const key = `${mapped.slice(0, 2).toLowerCase()}_${mapped.slice(3, 5).toUpperCase()}`;
  let separators = Object.hasOwn(WIDGET_NUMBER_FORMATS, key) ? WIDGET_NUMBER_FORMATS[key] : WIDGET_NUMBER_FORMATS.en_US;
  const symbol = row ? row.symbol : { grapheme: code, template: null, rtl: false };
  const noSymbol = !symbol || !symbol.template;
  // Space grouping is given up next to a bare code or a right-to-left symbol: 1234.5 of an unknown
  // code XYZ under `de` prints as `1,234.50 XYZ`.
  if ((noSymbol || symbol!.rtl) && separators.thousands === ' ') separators = DOT_COMMA;
  const sign = value < 0 ? '-' : '';
  const [integer, fraction] = fixed(value, row ? row.fractionSize : 2).split('.');
  const number = integer.replace(/\B(?=(\d{3})+$)/g, separators.thousands) + (fraction ? separators.decimal + fraction : '');
  if (noSymbol) return { text: `${sign}${number} ${code}`, dir: 'ltr' };
  // Replacer functions keep a `$` in the inserted text from being read as a replacement pattern.
  // The number goes in first, so a `1` within a grapheme cannot be mistaken for the placeholder.
  const text = symbol!.template!.replace('1', () => number).replace('$', () => symbol!.grapheme);
  return { text: sign + text, dir: symbol!.rtl ? 'rtl' : 'ltr' };
}
