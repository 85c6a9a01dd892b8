/*
 * Runs price formatting, the currency table and the two amount calculations against fixed
 * expectations. Each formatting row sends one call through code lookup, separator choice, rounding
 * and symbol placement, and compares both the text and the direction. The table tests pin counts
 * and code lists, so a change to a template, a decimal count or a direction in the JSON data may
 * have to be matched here. Nothing is mocked: the real table takes part.
 */
import { CURRENCY_FORMATS, formatCurrency, getCurrencyFormat, multiplyAmount, priceDifference } from './currency';

describe('formatCurrency', () => {
  // A row holds amount, code, language, expected text and expected direction. The KWD row shows
  // two rules at once: French would give a decimal comma and spaces, but a right-to-left symbol
  // replaces space grouping with the dot and comma format, and three decimals give 1,234.567.
  it.each([
    // the worked results
    [1234.5, 'EUR', 'de', '€1 234,50', 'ltr'],
    [1234.5, 'USD', 'en', 'US$1,234.50', 'ltr'],
    [-5, 'RUB', 'ru', '-5,00 ₽', 'ltr'],
    [1234.567, 'KWD', 'fr', '1,234.567 .د.ك', 'rtl'],
    [1000, 'JPY', 'ja', '¥1,000', 'ltr'],
    [2500, 'PYG', 'es', '2.500Gs', 'ltr'],
    [99.9, 'BTN', 'en', 'Nu. 99.90', 'ltr'],
    [12, 'XYZ', 'en', '12.00 XYZ', 'ltr'],
    [10, 'EUR', 'pt', '€10.00', 'ltr'],
    ['abc', 'USD', 'en', 'abc USD', 'ltr'],
    // decimal amounts, rounded half up on the decimal value
    [1.005, 'EUR', 'en', '€1.01', 'ltr'],
    ['1.005', 'EUR', 'en', '€1.01', 'ltr'],
    ['2.675', 'USD', 'en', 'US$2.68', 'ltr'],
    ['1234567.891', 'USD', 'en', 'US$1,234,567.89', 'ltr'],
    ['0.5', 'JPY', 'en', '¥1', 'ltr'],
    ['19.99 EUR', 'EUR', 'en', '€19.99', 'ltr'],
    // codes and locales
    [3, 'eur', 'en', '€3.00', 'ltr'],
    [12, 'xyz', 'en', '12.00 xyz', 'ltr'],
    [1234.5, 'EUR', 'tw', '€1.234,50', 'ltr'],
    [1234.5, 'EUR', 'pl', '€1 234.50', 'ltr'],
    [1234.5, 'EUR', 'zh-TW', '€1.234,50', 'ltr'],
    [1234.5, 'EUR', 'xx', '€1,234.50', 'ltr'],
    [1234.5, 'EUR', undefined, '€1,234.50', 'ltr'],
    [1234.5, 'EUR', 'constructor', '€1,234.50', 'ltr'],
    [1234.5, 'AED', 'de', '1,234.50 .د.إ', 'rtl'],
    [1234.5, 'AED', 'es', '1.234,50 .د.إ', 'rtl'],
    [12.5, 'MGA', 'en', '12.5 Ar', 'ltr'],
    [1.23456, 'BTC', 'en', '1.2346 ₿', 'ltr'],
    // the symbol "$" and a "$" pattern inside a grapheme go in literally
    [5, 'CUP', 'en', '$MN5.00', 'ltr'],
    [5, 'WST', 'en', '5.00 WS$', 'ltr'],
    // no number, no code
    [Number.NaN, 'USD', 'en', 'NaN USD', 'ltr'],
    ['', 'USD', 'en', ' USD', 'ltr'],
    [10, '', 'en', '10 ', 'ltr'],
    [10, 'TOSTRING', 'en', '10.00 TOSTRING', 'ltr'],
  ] as const)('%s %s in %s is %s', (amount, code, language, text, dir) => {
    expect(formatCurrency(amount as number | string, code, language)).toEqual({ formattedCurrency: text, dir });
  });
});

describe('the currency table', () => {
  const rows = Object.entries(CURRENCY_FORMATS);
  // Compares the template exactly, spaces included, so "1 $" and "1$" count as different kinds.
  const byTemplate = (template: string) => rows.filter(([, row]) => row.symbol.template === template).map(([code]) => code);

  it('has 183 rows, each with a template, in four template kinds', () => {
    // The counts below add up to this total, 73 + 107 + 2 + 1 = 183, which leaves no row with a
    // null template or a fifth kind.
    expect(rows).toHaveLength(183);
    expect(byTemplate('1 $')).toHaveLength(73);
    expect(byTemplate('$1')).toHaveLength(107);
    expect(byTemplate('1$').sort()).toEqual(['PYG', 'VUV']);
    expect(byTemplate('$ 1')).toEqual(['BTN']);
  });

  it('shows the decimals and directions the store expects', () => {
    // Sorted, so the order of the codes in the JSON data does not matter.
    const decimals = (n: number) => rows.filter(([, row]) => row.fractionSize === n).map(([code]) => code).sort();
    expect(decimals(1)).toEqual(['MGA']);
    expect(decimals(3)).toEqual(['BHD', 'IQD', 'JOD', 'KWD', 'LYD', 'OMR', 'TND']);
    expect(decimals(4)).toEqual(['BTC', 'CLF', 'ETH', 'LTC']);
    expect(decimals(0)).toHaveLength(27);
    expect(decimals(0)).toEqual(expect.arrayContaining(['TWD', 'HUF', 'COP', 'IRR', 'UYU', 'JPY']));
    expect(rows.filter(([, row]) => row.symbol.rtl)).toHaveLength(15);
    expect([getCurrencyFormat('USD').name, getCurrencyFormat('EUR').name, getCurrencyFormat('BTC').name]).toEqual(['US Dollar', 'Euro', 'BTC']);
    expect(getCurrencyFormat('AUD').uniqSymbol?.grapheme).toBe('A$');
  });

  it('answers an unknown code with a row of its own', () => {
    // The code keeps the caller's spelling here, although the lookup itself ignores case.
    expect(getCurrencyFormat('abc')).toEqual({ name: 'abc', fractionSize: 2, symbol: { grapheme: 'abc', template: null, rtl: false }, uniqSymbol: null });
  });
});

describe('amount arithmetic', () => {
  it.each([
    [1500, 1000, 'JPY', '500'],
    [15, 10, 'EUR', '5.00'],
    [10, 15, 'EUR', '5.00'],
    ['10', '10', 'EUR', '0.00'],
    ['0.3', '0.1', 'USD', '0.20'],
    [1.2345, 1, 'KWD', '0.235'],
    [undefined, 10, 'EUR', '0.00'],
    ['n/a', 10, 'EUR', '0.00'],
  ])('the difference of %s and %s %s is %s', (a, b, code, text) => {
    // The casts let undefined through the parameter types, to show that it ends in a zero
    // difference.
    expect(priceDifference(a as number, b as number, code)).toBe(text);
  });

  it('multiplies exactly', () => {
    expect(multiplyAmount(9.95, 3)).toBe('29.85');
    // In binary floating point 0.1 * 3 would give 0.30000000000000004.
    expect(multiplyAmount('0.1', 3)).toBe('0.3');
    expect(multiplyAmount('abc', 3)).toBe('0');
  });
});
