/*
 * Turns store amounts into price text and does small sums on them in decimal arithmetic instead of
 * binary floats. Amounts pass through toDecimal first, which yields null for what is no number,
 * and each caller answers that null in its own way. formatCurrency joins two lookups, the currency
 * row for decimals and symbol and the separators for the language, both with a default for unknown
 * keys. The tables are built once at module load and shared.
 */
import Decimal from 'decimal.js';
import { CURRENCY_FORMATS_JSON } from './currencyFormats.json';

export interface CurrencySymbol {
  grapheme: string;
  /**
   * "1" marks the place of the number and "$" that of the grapheme; null puts the caller's code
   * after the number instead.
   */
  template: string | null;
  rtl: boolean;
}

export interface CurrencyFormat {
  name: string;
  fractionSize: number;
  symbol: CurrencySymbol;
  uniqSymbol: CurrencySymbol | null;
}

export interface NumberFormat {
  decimal: string;
  thousands: string;
}

/**
 * Only the outer object is frozen. getCurrencyFormat hands out the shared rows themselves, so
 * callers must not change them.
 */
export const CURRENCY_FORMATS: Readonly<Record<string, CurrencyFormat>> = Object.freeze(JSON.parse(CURRENCY_FORMATS_JSON));

export const DEFAULT_NUMBER_LOCALE = 'en_US';

const DOT_COMMA: NumberFormat = { decimal: '.', thousands: ',' };
const COMMA_SPACE: NumberFormat = { decimal: ',', thousands: ' ' };
const COMMA_DOT: NumberFormat = { decimal: ',', thousands: '.' };

/**
 * Keys need the form xx_YY, because numberLocale builds exactly that before the lookup.
 */
export const NUMBER_FORMATS: Readonly<Record<string, NumberFormat>> = Object.freeze({
  ...Object.fromEntries(['ar_AE', 'bg_BG', 'en_US', 'ja_JP', 'ko_KR', 'th_TH', 'zh_CN'].map((locale) => [locale, DOT_COMMA])),
  ...Object.fromEntries(
    ['cs_CZ', 'de_DE', 'et_EE', 'fi_FI', 'fr_FR', 'he_IL', 'hu_HU', 'pt_PT', 'ru_RU', 'sk_SK'].map((locale) => [locale, COMMA_SPACE]),
  ),
  ...Object.fromEntries(['es_ES', 'it_IT', 'nl_NL', 'ro_RO', 'tr_TR', 'vi_VN', 'zh_TW'].map((locale) => [locale, COMMA_DOT])),
  pl_PL: { decimal: '.', thousands: ' ' },
});

/**
 * A short code missing here, such as "nl", gets the default format even though "nl_NL" has its
 * own. "pt" leads to pt_BR, which has no row in NUMBER_FORMATS, so it also ends at dot and comma.
 */
export const NUMBER_LOCALE_BY_LANGUAGE: Readonly<Record<string, string>> = Object.freeze({
  ar: 'ar_AE',
  bg: 'bg_BG',
  cn: 'zh_CN',
  cs: 'cs_CZ',
  de: 'de_DE',
  en: 'en_US',
  es: 'es_ES',
  fr: 'fr_FR',
  he: 'he_IL',
  it: 'it_IT',
  ja: 'ja_JP',
  ko: 'ko_KR',
  pl: 'pl_PL',
  pt: 'pt_BR',
  ro: 'ro_RO',
  ru: 'ru_RU',
  th: 'th_TH',
  tr: 'tr_TR',
  tw: 'zh_TW',
  vi: 'vi_VN',
});

export function makeFallbackCurrency(code: string): CurrencyFormat {
  return { name: code, fractionSize: 2, symbol: { grapheme: code, template: null, rtl: false }, uniqSymbol: null };
}

export function getCurrencyFormat(code: string): CurrencyFormat {
  const upper = String(code ?? '').toUpperCase();
  // The own-property check keeps inherited object members from passing as currencies.
  return Object.hasOwn(CURRENCY_FORMATS, upper) ? CURRENCY_FORMATS[upper] : makeFallbackCurrency(String(code ?? ''));
}

/**
 * Anchored at the start only, so "19.99 EUR" gives 19.99, while "abc" and an empty text give no
 * match.
 */
const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?/i;

/** A store amount (a number or the leading number of a text) as a decimal; null when it is none. */
export function toDecimal(amount: unknown): Decimal | null {
  // Decimal reads a number by its shortest decimal text, so 1.005 stays 1.005 and later rounds to
  // 1.01.
  if (typeof amount === 'number') return Number.isFinite(amount) ? new Decimal(amount) : null;
  if (typeof amount !== 'string') return null;
  const match = LEADING_NUMBER.exec(amount);
  return match ? new Decimal(match[0].trim()) : null;
}

/** Rounded half up to the currency's decimals, in fixed-point notation. */
function fixed(value: Decimal, fractionSize: number): string {
  return value.toFixed(fractionSize, Decimal.ROUND_HALF_UP);
}

function numberLocale(language: string | null | undefined): string {
  const text = typeof language === 'string' ? language : '';
  // Any five-character text is taken as a locale without a lookup; the next line then turns
  // "zh-TW" into "zh_TW".
  const locale = text.length === 5 ? text : (Object.hasOwn(NUMBER_LOCALE_BY_LANGUAGE, text) && NUMBER_LOCALE_BY_LANGUAGE[text]) || DEFAULT_NUMBER_LOCALE;
  return `${locale.slice(0, 2).toLowerCase()}_${locale.slice(3, 5).toUpperCase()}`;
}

function groupThousands(integer: string, separator: string): string {
  // Matches each gap followed by a multiple of three digits up to the end: 1234567 becomes
  // 1,234,567. \B rules out the start, so 123 gets no leading separator.
  return integer.replace(/\B(?=(\d{3})+$)/g, separator);
}

export interface FormattedCurrency {
  formattedCurrency: string;
  dir: 'ltr' | 'rtl';
}

/** A price as the store shows it in the given UI language (or five-character locale). */
export function formatCurrency(amount: number | string, code: string, language?: string | null): FormattedCurrency {
  const value = toDecimal(amount);
  if (!code || value === null) return { formattedCurrency: `${amount} ${code ?? ''}`, dir: 'ltr' };
  const { fractionSize, symbol } = getCurrencyFormat(code);
  const locale = numberLocale(language);
  let separators = Object.hasOwn(NUMBER_FORMATS, locale) ? NUMBER_FORMATS[locale] : NUMBER_FORMATS[DEFAULT_NUMBER_LOCALE];
  // AED in German therefore reads 1,234.50, while Spanish, which groups with dots, keeps 1.234,50.
  if (symbol.rtl && separators.thousands === ' ') separators = DOT_COMMA;
  // The sign is split off so that it lands before the symbol, as in -US$5.00; the zero test keeps
  // negative zero from showing a minus.
  const sign = value.isNegative() && !value.isZero() ? '-' : '';
  // With no decimals there is no "." to split at, so fraction is undefined and the decimal
  // separator is left out.
  const [integer, fraction] = fixed(value.abs(), fractionSize).split('.');
  const number = groupThousands(integer, separators.thousands) + (fraction ? separators.decimal + fraction : '');
  if (!symbol.template) return { formattedCurrency: `${sign}${number} ${code}`, dir: 'ltr' };
  // functions as replacements: "$" in a symbol is no replacement pattern
  const text = symbol.template.replace('1', () => number).replace('$', () => symbol.grapheme);
  return { formattedCurrency: sign + text, dir: symbol.rtl ? 'rtl' : 'ltr' };
}

/** |a − b| with the currency's decimals, "." as decimal point and no grouping; an amount that is no number counts as no difference. */
export function priceDifference(a: number | string, b: number | string, code: string): string {
  const { fractionSize } = getCurrencyFormat(code);
  const first = toDecimal(a);
  const second = toDecimal(b);
  // A Decimal is an object and therefore truthy even at zero; only null takes the second branch.
  const difference = first && second ? first.minus(second).abs() : new Decimal(0);
  return fixed(difference, fractionSize);
}

/** amount × count as exact decimal text ("29.85" for 3 × 9.95). */
export function multiplyAmount(amount: unknown, count: number): string {
  const value = toDecimal(amount);
  // toString adds no padding to the currency's decimals: 0.1 × 3 gives "0.3", not "0.30".
  return value ? value.times(count).toString() : '0';
}
