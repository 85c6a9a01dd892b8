/*
 * Checks the translation catalogues against the English one and then through the libraries that
 * show them. A first block runs once per language and compares keys, arguments, tags, plural
 * branches and a few texts, with the expected differences held in one table. Later blocks cover
 * the spelling rules of single languages, the English resources and real lookups. The helpers
 * parse a text into a syntax tree and walk it, so nested plural branches are checked like the
 * rest. Many numbers are pinned, so editing a text can call for a change here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInstance } from 'i18next';
import ICU from 'i18next-icu';
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { I18nextProvider, Trans, initReactI18next } from 'react-i18next';
import { IntlMessageFormat } from 'intl-messageformat';
import {
  CATALOGUE_LANGUAGES,
  ENGLISH_CATALOGUE,
  ENGLISH_EXTRA_MESSAGES,
  allMessageResources,
  messageCatalogue,
  type CatalogueLanguage,
} from './index';

// Element kinds of the ICU parser's syntax tree.
const LITERAL = 0;
const PLURAL = 6;
const SELECT = 5;
const POUND = 7;

/**
 * For a literal, value is its text; for an argument or a plural it is the argument's name. The
 * branches of a plural sit in options, keyed by their label.
 */
type Element = { type: number; value: string; options?: Record<string, { value: Element[] }>; children?: Element[] };

const NBSP = '\u00a0';
const LRM = '\u200e';
const ZWSP = '\u200b';

const DAYS_KEYS = ['app.game.subscription.days_left', 'app.subscription.duration.days'] as const;
const HOURS_KEYS = ['app.game.subscription.hours_left', 'app.subscription.duration.hours'] as const;
const UNSUITABLE = 'app.game.settings.game-path.confirm.descr.unsuitable-structure';
const CONCEAL = 'app.settings.account.conceal-information-description';

/**
 * Expected traits of one catalogue. The days and hours lists name the exact branch labels of the
 * plural texts; their order does not matter, as both sides are sorted before comparing.
 */
type Form = {
  days: string[];
  hours: string[];
  /** Texts holding a no-break space. */
  nbspTexts: number;
  /** The maker's name where it is not written in Latin letters. */
  maker?: string;
};

/**
 * Hours have an exact "=0" branch for less than one hour, while zero days falls to the language's
 * ordinary category.
 */
const EUROPEAN: Pick<Form, 'days' | 'hours'> = { days: ['one', 'other'], hours: ['=0', 'one', 'other'] };
const EAST_ASIAN: Pick<Form, 'days' | 'hours'> = { days: ['other'], hours: ['=0', 'one', 'other'] };
const SLAVIC: Pick<Form, 'days' | 'hours'> = {
  days: ['one', 'few', 'many', 'other'],
  hours: ['=0', 'one', 'few', 'many', 'other'],
};

/**
 * The record type demands an entry for each catalogue language. The lists mirror the catalogue
 * texts, so days and hours can differ within one language: Czech and Hebrew have "many" for days
 * but not for hours. nbspTexts counts texts, not characters.
 */
const FORMS: Record<CatalogueLanguage, Form> = {
  ar: {
    days: ['zero', 'one', 'two', 'few', 'many', 'other'],
    hours: ['=0', 'one', 'two', 'few', 'many', 'other'],
    nbspTexts: 0,
    maker: 'برينمو',
  },
  bg: { ...EUROPEAN, nbspTexts: 0, maker: 'Бренмо' },
  cn: { ...EAST_ASIAN, nbspTexts: 0, maker: '布伦莫' },
  cs: { days: ['one', 'few', 'many', 'other'], hours: ['=0', 'one', 'few', 'other'], nbspTexts: 25 },
  de: { ...EUROPEAN, nbspTexts: 1 },
  en: { ...EUROPEAN, nbspTexts: 0 },
  es: { ...EUROPEAN, nbspTexts: 0 },
  fr: { ...EUROPEAN, nbspTexts: 14 },
  he: { days: ['one', 'two', 'many', 'other'], hours: ['=0', 'one', 'two', 'other'], nbspTexts: 0 },
  it: { ...EUROPEAN, nbspTexts: 0 },
  ja: { ...EAST_ASIAN, nbspTexts: 1, maker: 'ブレンモ' },
  ko: { ...EAST_ASIAN, nbspTexts: 0, maker: '브렌모' },
  pl: { ...SLAVIC, nbspTexts: 0 },
  pt: { ...EUROPEAN, nbspTexts: 0 },
  ro: { days: ['one', 'few', 'other'], hours: ['=0', 'one', 'few', 'other'], nbspTexts: 0 },
  ru: { ...SLAVIC, nbspTexts: 0 },
  th: { ...EAST_ASIAN, nbspTexts: 0 },
  tr: { ...EUROPEAN, nbspTexts: 0 },
  tw: { ...EAST_ASIAN, nbspTexts: 0 },
  vi: { ...EAST_ASIAN, nbspTexts: 0 },
};

// English texts with arguments, plural selection, tags or placeholders, as the callers expect them.
const FILLED_ENGLISH: Record<string, string> = {
  'app.game.btn-play-egs': 'Play on {platform}',
  'app.game.subscription.next_charge':
    'Next game subscription payment is scheduled and will be processed on {datetime}',
  'app.subscription.next-payment-date': 'Next payment date {nextPaymentDate}',
  'app.subscription.title.remaining-period': '{remainingActivePeriod} remaining on your subscription',
  'app.subscription.title.remaining-period.trial': '{remainingActivePeriod} remaining on your trial subscription',
  'app.game.subscription.days_left': '{count, plural, one {{count} day left} other {{count} days left}}',
  'app.game.subscription.hours_left':
    '{count, plural, =0 {<1 hour left} one {{count} hour left} other {{count} hours left}}',
  'app.subscription.duration.days': '{count, plural, one {{count} day} other {{count} days}}',
  'app.subscription.duration.hours': '{count, plural, =0 {<1 hour} one {{count} hour} other {{count} hours}}',
  'app.game.btn-add-to-cart': 'Add to <0>cart</0>',
  'app.game.web-start-error-description':
    'The game URL is missing or invalid. Please contact <0>game support</0>.',
  'app.modal.permissions-error.descr.mac':
    "The launcher has insufficient privileges to access the game folder. You need to assign 'Read & Write' permissions to the entire folder structure. For guidance on how to modify folder permissions on your Apple device, please refer to the official <0>Apple Support Document</0>.",
  'app.redeem-key-error.activated':
    'The key has already been activated. Try using another key or <0>contact support</0>.',
  'app.redeem-key-error.invalid': 'The key is invalid. Re-enter the key or <0>contact support</0>.',
  'app.store.cart.code-redeem-success': "You've redeemed promocode <0>{{promoCode}}</0>",
  'app.store.modal.buy-confirm': 'Do you want to buy {{itemName}} for <1>{{priceAmount}}</1>?',
  'app.store.modal.purchased-success': '{{itemName}} is now yours',
  'app.store.cart.total': 'Total: {{totalPrice}}',
  'app.game.install.disk-space.data': '{{required_space}} (available {{available_space}})',
};

/**
 * A key the record lacks comes out as undefined and so fails against its expected text.
 */
const pick = (record: Readonly<Record<string, string>>, keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, record[key]]));

const englishKeys = Object.keys(ENGLISH_CATALOGUE);
const english = ENGLISH_CATALOGUE as Readonly<Record<string, string>>;
// Double-brace placeholders, as distinct from a plural branch that starts with {count}.
const hasPlaceholders = (text: string) => /\{\{\w+\}\}/.test(text) && !/\{\w+, (?:plural|select)/.test(text);
/**
 * Sorted, because a translation may put the values in another order; repeats are kept, so a
 * placeholder used twice must appear twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
/**
 * Left in text order, which the balance check needs. The "<1" of "<1 hour left" is not taken for a
 * tag, since no ">" follows the digit.
 */
const tags = (text: string) => [...text.matchAll(/<\/?(?:\d+|strong)>/g)].map((m) => m[0]);

/**
 * With ignoreTag, markup is plain literal text and only the brace syntax is parsed. Throws on text
 * that is not valid ICU; the argument check catches that and records it as a fault.
 */
function ast(text: string, language: string): Element[] {
  return new IntlMessageFormat(text, language, undefined, { ignoreTag: true }).getAst() as Element[];
}

/**
 * Visits an element before its contents and goes into each plural or select branch, so an argument
 * used in just one branch is found too.
 */
function walk(elements: Element[], visit: (element: Element) => void) {
  for (const element of elements) {
    visit(element);
    for (const option of Object.values(element.options ?? {})) walk(option.value, visit);
    if (element.children) walk(element.children, visit);
  }
}

/**
 * Each name appears once, however often it is used: the English days text has count as the
 * plural's argument and again inside both branches, and gives just "count".
 */
function argumentNames(elements: Element[]): string[] {
  const names = new Set<string>();
  walk(elements, (element) => {
    if (element.type !== LITERAL && element.type !== POUND) names.add(element.value);
  });
  return [...names].sort();
}

/**
 * Selections nested in a branch are included, so a length of one also means that nothing is
 * nested.
 */
function selections(elements: Element[]): Element[] {
  const found: Element[] = [];
  walk(elements, (element) => {
    if (element.type === PLURAL || element.type === SELECT) found.push(element);
  });
  return found;
}

/**
 * Works as a stack: an opening tag pushes its name, a closing one must match the name pushed last.
 * Opening 0 and then closing 0 leaves the stack empty and passes; closing 0 first pops undefined
 * and fails, and a tag never closed leaves the stack filled.
 */
function isBalanced(tokens: string[]): boolean {
  const open: string[] = [];
  for (const token of tokens) {
    if (token.startsWith('</')) {
      if (open.pop() !== token.slice(2, -1)) return false;
    } else open.push(token.slice(1, -1));
  }
  return open.length === 0;
}

const languages = CATALOGUE_LANGUAGES;
/**
 * Pairs each code with its catalogue, so the code names the test block and also picks the expected
 * forms.
 */
const table = languages.map((code) => [code, messageCatalogue(code)] as const);

describe.each(table)('catalogue "%s"', (code, catalogue) => {
  const texts = catalogue as Readonly<Record<string, string>>;
  const form = FORMS[code];

  it('holds the English keys in the same order, none empty', () => {
    expect(Object.keys(catalogue)).toEqual(englishKeys);
    // A key written twice would silently lose one of its texts when parsed.
    const source = readFileSync(join(import.meta.dirname, `${code}.json`), 'utf8');
    // Reads the raw file, because parsing keeps one entry for a repeated key and hides the repeat.
    // The pattern finds a key only at the start of a line, so the files need one entry per line.
    const written = [...source.matchAll(/^\s*"([^"]+)":/gm)].map((match) => match[1]);
    expect(written).toEqual(englishKeys);
    const empty = Object.entries(texts).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('keeps the arguments, tags and placeholders of every English text', () => {
    // Faults are gathered and compared with an empty list at the end, so one run names all broken
    // keys instead of stopping at the first.
    const faults: string[] = [];
    for (const key of englishKeys) {
      const text = texts[key];
      const source = english[key];
      // The sorted comparison lets a translation move its tags; the balance check then looks at
      // their real order.
      if (tags(text).slice().sort().join() !== tags(source).slice().sort().join() || !isBalanced(tags(text))) {
        faults.push(`${key}: tags ${tags(text).join('')}`);
      }
      // Double-brace texts are not valid ICU, so they are checked by pattern and never reach the
      // parser.
      if (hasPlaceholders(source)) {
        if (placeholders(text).join() !== placeholders(source).join()) faults.push(`${key}: placeholders`);
        // Once whole placeholders are removed no brace may remain: one closed by a single brace is
        // not matched, stays in the text and is caught here.
        if (/[{}]/.test(text.replace(/\{\{\w+\}\}/g, ''))) faults.push(`${key}: stray braces`);
        continue;
      }
      let elements: Element[];
      try {
        elements = ast(text, code);
      } catch (error) {
        faults.push(`${key}: ${(error as Error).message}`);
        continue;
      }
      if (argumentNames(elements).join() !== argumentNames(ast(source, 'en')).join()) {
        faults.push(`${key}: arguments ${argumentNames(elements).join()}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('formats every plain text word for word (no quoting swallows text)', () => {
    const faults: string[] = [];
    for (const key of englishKeys) {
      const text = texts[key];
      if (hasPlaceholders(text)) continue;
      const elements = ast(text, code);
      // A text with branches has no single expected result; the plural test below covers the day
      // and hour texts.
      if (selections(elements).length > 0) continue;
      // Each argument is filled with its own name in square brackets, and the same is done to the
      // raw text by pattern. "Play on {platform}" must give "Play on [platform]" both ways. An
      // apostrophe before a brace starts ICU quoting, which would leave the argument unfilled and
      // make the two differ.
      const values = Object.fromEntries(argumentNames(elements).map((name) => [name, `[${name}]`]));
      const expected = text.replace(/\{(\w+)\}/g, (_, name: string) => `[${name}]`);
      const formatted = new IntlMessageFormat(text, code, undefined, { ignoreTag: true }).format(values);
      if (formatted !== expected) faults.push(`${key}: ${String(formatted)}`);
    }
    expect(faults).toEqual([]);
  });

  it.each([...DAYS_KEYS.map((key) => [key, 'days'] as const), ...HOURS_KEYS.map((key) => [key, 'hours'] as const)])(
    '%s selects on count with the language\'s %s forms',
    (key, forms) => {
      const text = texts[key];
      const elements = ast(text, code);
      const found = selections(elements);
      expect(found).toHaveLength(1);
      const [plural] = found;
      expect(plural.type).toBe(PLURAL);
      expect(plural.value).toBe('count');
      // Copied before sorting, as sort works in place and several languages share the same lists.
      expect(Object.keys(plural.options ?? {}).sort()).toEqual([...form[forms]].sort());
      // The number is written as {count}, never as "#".
      expect(text).not.toContain('#');
      let pounds = 0;
      // The parser turns a number sign inside a plural into an element of its own, so the tree is
      // checked as well as the raw text.
      walk(elements, (element) => {
        if (element.type === POUND) pounds += 1;
      });
      expect(pounds).toBe(0);
      // Chosen to reach the different categories: in Arabic 0, 1, 2, 3, 11 and 100 select zero,
      // one, two, few, many and other, while 21 is "one" in Russian but "many" in Polish.
      for (const count of [0, 1, 2, 3, 5, 11, 21, 100, 101]) {
        const formatted = String(new IntlMessageFormat(text, code, undefined, { ignoreTag: true }).format({ count }));
        expect(formatted.trim()).not.toBe('');
        expect(formatted).not.toMatch(/[{}]/);
      }
    },
  );

  it('writes no-break spaces only where its typography needs them', () => {
    const withNbsp = Object.entries(texts).filter(([, text]) => text.includes(NBSP));
    // Mapped to keys so that a wrong count prints which texts hold the space.
    expect(withNbsp.map(([key]) => key)).toHaveLength(form.nbspTexts);
    for (const [, text] of Object.entries(texts)) {
      // The narrow no-break space and the figure space are ruled out everywhere, so the count
      // above covers the one kind in use.
      expect(text).not.toMatch(/[\u202f\u2007]/);
    }
  });

  it('names the maker and the proceed button in the unsuitable-structure text', () => {
    const text = texts[UNSUITABLE];
    // Where a local spelling is set, it must appear and the Latin one must not, in any letter
    // case.
    if (form.maker) {
      expect(text).toContain(form.maker);
      expect(text).not.toMatch(/Brenmo/i);
    } else {
      expect(text).toContain('Brenmo');
    }
    // The text quotes the button's label, so a change to the label has to be made in both texts.
    expect(text).toContain(texts['app.game.settings.game-path.confirm.proceed']);
  });

  it('shows an example address next to its masked form', () => {
    const text = texts[CONCEAL];
    // Direction marks and zero-width spaces may stand inside the address and are removed before
    // matching. The masked form cannot match by mistake, because the pattern allows no asterisk
    // before the at sign.
    const address = /([a-z0-9])([a-z0-9._-]+)@([a-z0-9-]+(?:\.[a-z0-9-]+)+)/i.exec(text.replace(/[\u200b\u200e]/g, ''));
    expect(address).not.toBeNull();
    const [, first, , domain] = address!;
    // The mask is the first character, five asterisks whatever the real length, and the domain
    // unchanged.
    expect(text.replace(/[\u200b\u200e]/g, '')).toContain(`${first}*****@${domain}`);
  });
});

describe('language-specific characters', () => {
  const entries = (code: CatalogueLanguage) => Object.entries(messageCatalogue(code) as Readonly<Record<string, string>>);

  it('Czech keeps one-letter words on the line of the next word', () => {
    // Looks for a single listed letter at the start of a text or after a space, quote or bracket,
    // followed by an ordinary space. With a no-break space after the letter the text passes.
    const loose = entries('cs').filter(([, text]) => /(?:^|[\s\u00a0(„])[kKsSvVzZoOuUaAiI] /.test(text));
    expect(loose.map(([key]) => key)).toEqual([]);
  });

  it('French puts a no-break space before ? ! : ; and inside guillemets', () => {
    // The "://" of a web address is taken out first, since its colon takes no space before it.
    const loose = entries('fr').filter(
      ([, text]) => /[^\u00a0][?!:;]/.test(text.replace(/:\/\//g, '')) || /«[^\u00a0]|[^\u00a0]»/.test(text),
    );
    expect(loose.map(([key]) => key)).toEqual([]);
  });

  it('Hebrew marks Latin runs with left-to-right marks in two texts and breaks in two others', () => {
    const marked = entries('he').filter(([, text]) => text.includes(LRM));
    const broken = entries('he').filter(([, text]) => text.includes(ZWSP));
    expect(marked).toHaveLength(2);
    expect(broken).toHaveLength(2);
    // The two groups must not overlap: a text has either the marks or the break opportunities.
    expect(marked.filter(([key]) => broken.some(([other]) => other === key))).toEqual([]);
    for (const [, text] of marked) {
      for (const match of text.matchAll(/\u200e/g)) {
        // Right beside the Latin run, or beyond the one quote or stop that it keeps in place.
        const around = text.slice(Math.max(0, match.index - 2), match.index + 3);
        // The window spans two characters on each side of the mark. Math.max matters for a mark at
        // index 0 or 1, where a negative start would make slice count from the end.
        expect(around).toMatch(/[A-Za-z]/);
      }
    }
  });

  it('only Hebrew carries invisible direction marks and break opportunities', () => {
    for (const code of languages.filter((language) => language !== 'he')) {
      // The range also covers the zero-width joiner and non-joiner, so these are refused along
      // with the direction marks.
      const marked = entries(code).filter(([, text]) => /[\u200b-\u200f]/.test(text));
      expect(marked.map(([key]) => `${code} ${key}`)).toEqual([]);
    }
  });

  it('keeps simplified and traditional Chinese apart', () => {
    // Pairs of one character in its simplified and its traditional form.
    const pairs = ['们們', '这這', '设設', '载載', '览覽', '启啟', '动動', '关關', '网網', '码碼', '择擇', '时時', '户戶', '为為', '应應', '开開', '发發', '现現', '运運', '误誤', '删刪', '选選', '账帳', '语語', '试試', '录錄', '读讀', '写寫', '务務', '储儲'];
    const cn = Object.values(messageCatalogue('cn')).join('');
    const tw = Object.values(messageCatalogue('tw')).join('');
    // Each pair is split into its two characters by destructuring. The filter keeps the offending
    // pairs, so a failure shows which characters are in the wrong catalogue.
    expect(pairs.filter(([, traditional]) => cn.includes(traditional))).toEqual([]);
    expect(pairs.filter(([simplified]) => tw.includes(simplified))).toEqual([]);
  });

  it('translates every text except product names, unit symbols, scale factors and shared words', () => {
    // Counts, for each language but English, the texts that equal the English one exactly.
    const same = Object.fromEntries(
      languages
        .filter((code) => code !== 'en')
        .map((code) => [code, entries(code).filter(([key, text]) => text === english[key]).length]),
    );
    expect(same.ar).toBe(0);
    // Russian and Spanish pin the two ends of the range that the loop applies to the other
    // languages. Arabic, with no shared text at all, is skipped there.
    expect(same.ru).toBe(6);
    expect(same.es).toBe(21);
    for (const [code, count] of Object.entries(same)) {
      if (code === 'ar') continue;
      // Soft expectations let the loop go on, so one run reports all languages outside the range.
      expect.soft(count, code).toBeGreaterThanOrEqual(6);
      expect.soft(count, code).toBeLessThanOrEqual(21);
    }
  });
});

describe('English resources', () => {
  it('puts the nineteen English-only keys before the catalogue, sharing no key with it', () => {
    const extraKeys = Object.keys(ENGLISH_EXTRA_MESSAGES);
    expect(extraKeys).toHaveLength(19);
    expect(extraKeys.filter((key) => key in ENGLISH_CATALOGUE)).toEqual([]);
    const resource = allMessageResources().en.translation;
    // Comparing arrays of keys checks the order too: the 19 extra keys first, then the 310 of the
    // catalogue.
    expect(Object.keys(resource)).toEqual([...extraKeys, ...englishKeys]);
    for (const code of languages.filter((language) => language !== 'en')) {
      // The other languages carry no English-only keys; lookups of those rely on the fallback to
      // English.
      expect(Object.keys(allMessageResources()[code].translation)).toEqual(englishKeys);
    }
  });

  it('has 310 keys of the allowed alphabet, sorted without regard to case', () => {
    expect(englishKeys).toHaveLength(310);
    for (const key of [...englishKeys, ...Object.keys(ENGLISH_EXTRA_MESSAGES)]) {
      expect(key).toMatch(/^app\.[A-Za-z0-9.\-_&]+$/);
    }
    // Compares in lower case, as plain code order would put capitals before small letters.
    const sorted = [...englishKeys].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
    expect(englishKeys).toEqual(sorted);
    // "description" comes before "DOWNLOAD_PROGRESS" only when case is ignored, so this pair shows
    // which of the two orders is in force.
    expect(englishKeys.indexOf('app.update.status.description')).toBeLessThan(
      englishKeys.indexOf('app.update.status.DOWNLOAD_PROGRESS'),
    );
  });

  it('holds the English texts that callers fill with values or markup', () => {
    // Compares whole texts, so rewording one of these in the catalogue also needs a change in the
    // table above.
    expect(pick(english, Object.keys(FILLED_ENGLISH))).toEqual(FILLED_ENGLISH);
    for (const key of ['app.game.settings.game-path.confirm.continue&save', 'app.game.settings.game-path.confirm.save&repair']) {
      expect(englishKeys).toContain(key);
    }
    expect(english['app.modal.path-not-found-error.descr']).toContain('"{path}"');
    // Two separate strong pairs in sequence, neither inside the other: the first holds the path,
    // the second the default folder.
    expect(tags(english['app.game.settings.game-path.confirm.descr.failed-update-structure'])).toEqual([
      '<strong>',
      '</strong>',
      '<strong>',
      '</strong>',
    ]);
    expect(english['app.game.settings.game-path.confirm.descr.failed-update-structure']).toContain(
      '<strong>{path}</strong>',
    );
    expect(english['app.game.settings.game-path.confirm.descr.failed-update-structure']).toContain(
      '<strong>default\\game\\</strong>',
    );
  });

  it('parses the English-only texts as ICU', () => {
    for (const text of Object.values(ENGLISH_EXTRA_MESSAGES)) expect(() => ast(text, 'en')).not.toThrow();
  });
});

describe('lookup through i18next', () => {
  // Builds a new instance for each call, so the language of one test does not carry over to
  // another. Initialisation has to be awaited before t is used.
  async function i18n(lng: string) {
    const instance = createInstance();
    await instance.use(ICU).use(initReactI18next).init({
      lng,
      fallbackLng: 'en',
      resources: allMessageResources(),
      interpolation: { escapeValue: false },
    });
    return instance;
  }

  it('picks the plural branch of the count, "=0" first', async () => {
    const { t } = await i18n('en');
    // In English zero belongs to "other", so without the exact branch the first result would be "0
    // hours left".
    expect([0, 1, 5].map((count) => t('app.game.subscription.hours_left', { count }))).toEqual([
      '<1 hour left',
      '1 hour left',
      '5 hours left',
    ]);
  });

  it('follows the Arabic and Polish plural rules', async () => {
    const ar = await i18n('ar');
    const days = (count: number) => ar.t('app.game.subscription.days_left', { count });
    expect(days(0)).toBe('لم يتبقَّ أي يوم');
    expect(days(2)).toBe('تبقّى يومان');
    // The number is matched as any run without spaces, which leaves open which digits the
    // formatter writes. 3, 11 and 100 take the few, many and other branches.
    expect(days(3)).toMatch(/^تبقّى \S+ أيام$/);
    expect(days(11)).toMatch(/^تبقّى \S+ يومًا$/);
    expect(days(100)).toMatch(/^تبقّى \S+ يوم$/);
    const pl = await i18n('pl');
    // 1 is "one", 2 and 22 are "few" and 5 is "many"; the last two categories share the same word
    // here.
    expect([1, 2, 5, 22].map((count) => pl.t('app.subscription.duration.days', { count }))).toEqual([
      '1 dzień',
      '2 dni',
      '5 dni',
      '22 dni',
    ]);
    expect(pl.t('app.game.subscription.days_left', { count: 5 })).toBe('Pozostało 5 dni');
  });

  it('falls back to English for English-only keys and unknown languages, and shows unknown keys as written', async () => {
    const de = await i18n('de');
    expect(de.t('app.top-panel.status.online')).toBe('Online');
    expect(de.t('app.game.btn-play')).toBe('Spielen');
    // There is no Dutch catalogue, so each lookup on this instance goes to the fallback language.
    const nl = await i18n('nl');
    expect(nl.t('app.game.btn-play')).toBe('Play');
    // @ts-expect-error no catalogue has this key: the type check refuses it, and the page shows the key
    expect(nl.t('app.no.such-key')).toBe('app.no.such-key');
    expect(nl.t('app.game.settings.game-path.confirm.continue&save')).toBe('Continue and save');
    expect(nl.t('app.update.status.DOWNLOAD_PROGRESS')).toBe('Downloading updates');
  });

  it('leaves texts it cannot parse or format unchanged', async () => {
    const { t } = await i18n('fr');
    // Double braces do not parse as ICU, so t returns the stored text and the value given is not
    // used. Such texts get their values through the rich-text component, as in the next test.
    expect(t('app.store.cart.total', { totalPrice: '5 €' })).toBe('Total\u00a0: {{totalPrice}}');
    // This text parses but lacks its value, and again the stored text comes back; the next line
    // supplies the value and gets the filled text.
    expect(t('app.game.btn-play-egs')).toBe('Jouer sur {platform}');
    expect(t('app.game.btn-play-egs', { platform: 'Steam' })).toBe('Jouer sur Steam');
  });

  // The columns are language, key, values, full text and the content of the first tag. A null text
  // skips the full comparison, and a null last column means that no tag is expected.
  it.each([
    ['de', 'app.store.cart.total', { totalPrice: '5 €' }, 'Gesamt: 5 €', null],
    ['ja', 'app.store.modal.buy-confirm', { itemName: 'Gem', priceAmount: ' 10' }, 'Gem を  10 で購入しますか？', ' 10'],
    ['ar', 'app.store.cart.code-redeem-success', { promoCode: 'SUMMER' }, 'لقد استخدمت الرمز الترويجي SUMMER', 'SUMMER'],
    ['cs', 'app.game.settings.game-path.confirm.descr.failed-update-structure', { path: 'D:\\Hry' }, null, 'D:\\Hry'],
  ])('fills placeholders and tags through the rich-text component (%s)', async (lng, key, values, text, tagged) => {
    const instance = await i18n(lng);
    const { container } = render(
      createElement(
        I18nextProvider,
        { i18n: instance },
        createElement(Trans, {
          i18nKey: key as never,
          values,
          components: { 0: createElement('b'), 1: createElement('i'), strong: createElement('strong') },
        }),
      ),
    );
    if (text !== null) expect(container.textContent).toBe(text);
    // No brace or angle bracket may be left over, which also covers the Czech row that has no full
    // text to compare.
    expect(container.textContent).not.toMatch(/[{}<>]/);
    // Finds the first element made from a tag. In the Czech text that is the first strong pair, so
    // it must hold the path.
    expect(container.querySelector('b, i, strong')?.textContent ?? null).toBe(tagged);
  });
});
