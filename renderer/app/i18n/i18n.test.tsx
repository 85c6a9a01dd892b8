/*
 * Checks how messages are looked up, formatted and rendered. Small catalogues go through
 * buildI18nResources once, and the lookup and RichText tests create their own instances from that
 * shared result. The plain-message tests instead run over the built-in catalogues and compare
 * isPlainMessage with the real formatter. The last group calls createI18n without resources, to
 * see that the built-in texts are there in the same turn.
 */
import { render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { allMessageResources } from '../../locales';
import { buildI18nResources, createI18n, I18N_LANGUAGES, isPlainMessage } from './i18n';
import { keyOrText } from './messageKeys';
import { RichText } from './RichText';

/**
 * Each entry stands for one kind of text: ICU arguments and plurals, double-brace placeholders,
 * numbered tags, a stray "<", odd characters in a key, and ICU quoting.
 */
const english = {
  'app.error.header': 'Ooops!',
  'app.game.btn-play-egs': 'Play on {platform}',
  'app.game.subscription.hours_left': '{count, plural, =0 {<1 hour left} one {{count} hour left} other {{count} hours left}}',
  'app.game.subscription.days_left': '{count, plural, one {{count} day left} other {{count} days left}}',
  'app.store.cart.total': 'Total: {{totalPrice}}',
  'app.store.cart.code-redeem-success': "You've redeemed promocode <0>{{promoCode}}</0>",
  'app.game.web-start-error-description': 'The game URL is missing or invalid. Please contact <0>game support</0>.',
  'app.game.settings.game-path.confirm.descr.failed-update-structure': 'Files in <strong>{path}</strong> are in use.',
  'app.update.status.DOWNLOAD_PROGRESS': 'Downloading',
  'app.game.settings.game-path.confirm.continue&save': 'Continue and save',
  'app.top-panel.status.online': 'Catalogue wins',
  'app.quoted': "Don''t '{'touch'}' <b>this</b> #1",
};
/**
 * The first key is also in the English catalogue with another text, which shows which side wins;
 * the second exists only here.
 */
const extra = { 'app.top-panel.status.online': 'Online', 'app.top-panel.status.offline': 'Offline' };
/**
 * Kept incomplete on purpose: the keys it lacks are the ones looked up for the fallback to
 * English.
 */
const german = {
  'app.error.header': 'Hoppla!',
  'app.game.subscription.days_left': '{count, plural, one {{count} Tag übrig} other {{count} Tage übrig}}',
};
/**
 * Arabic uses all six plural categories. Each text starts with its category's name, so a result
 * tells which branch was taken: 3 gives "few 3", 11 gives "many 11".
 */
const arabic = {
  'app.game.subscription.days_left':
    '{count, plural, zero {zero {count}} one {one {count}} two {two {count}} few {few {count}} many {many {count}} other {other {count}}}',
};
const polish = {
  'app.game.subscription.days_left': '{count, plural, one {one {count}} few {few {count}} many {many {count}} other {other {count}}}',
};

const resources = buildI18nResources({ en: english, de: german, ar: arabic, pl: polish }, extra);

describe('catalogue lookup', () => {
  it('merges the English-only keys under English, the catalogue winning on a shared key', () => {
    expect(resources.en.translation).toMatchObject({ 'app.top-panel.status.offline': 'Offline', 'app.top-panel.status.online': 'Catalogue wins' });
    expect(Object.keys(resources).sort()).toEqual(['ar', 'de', 'en', 'pl']);
  });

  // An unknown key comes back whole, even with a colon or dots in it, and a message whose argument
  // is missing comes back unformatted. Double-brace placeholders and numbered tags pass through
  // untouched, since RichText handles them later. In the quoted text '' becomes one apostrophe and
  // '{' a literal brace, while "#" outside a plural stays as it is.
  it.each([
    ['de', 'app.error.header', {}, 'Hoppla!'],
    ['de', 'app.top-panel.status.offline', {}, 'Offline'],
    ['zh', 'app.error.header', {}, 'Ooops!'],
    ['', 'app.error.header', {}, 'Ooops!'],
    ['en', 'app.no.such.key', {}, 'app.no.such.key'],
    ['en', 'Plugin configuration: not a key', {}, 'Plugin configuration: not a key'],
    ['en', 'app.update.status.DOWNLOAD_PROGRESS', {}, 'Downloading'],
    ['en', 'app.game.settings.game-path.confirm.continue&save', {}, 'Continue and save'],
    ['en', 'app.game.btn-play-egs', { platform: 'Steam' }, 'Play on Steam'],
    ['en', 'app.game.btn-play-egs', {}, 'Play on {platform}'],
    ['en', 'app.game.subscription.hours_left', { count: 0 }, '<1 hour left'],
    ['en', 'app.game.subscription.hours_left', { count: 1 }, '1 hour left'],
    ['en', 'app.game.subscription.hours_left', { count: 5 }, '5 hours left'],
    ['de', 'app.game.subscription.days_left', { count: 1 }, '1 Tag übrig'],
    ['de', 'app.game.subscription.days_left', { count: 3 }, '3 Tage übrig'],
    ['ar', 'app.game.subscription.days_left', { count: 0 }, 'zero 0'],
    ['ar', 'app.game.subscription.days_left', { count: 2 }, 'two 2'],
    ['ar', 'app.game.subscription.days_left', { count: 3 }, 'few 3'],
    ['ar', 'app.game.subscription.days_left', { count: 11 }, 'many 11'],
    ['ar', 'app.game.subscription.days_left', { count: 100 }, 'other 100'],
    ['pl', 'app.game.subscription.days_left', { count: 5 }, 'many 5'],
    ['cn', 'app.game.subscription.hours_left', { count: 0 }, '<1 hour left'],
    ['en', 'app.store.cart.total', { totalPrice: '5 €' }, 'Total: {{totalPrice}}'],
    ['en', 'app.game.web-start-error-description', {}, 'The game URL is missing or invalid. Please contact <0>game support</0>.'],
    ['en', 'app.quoted', {}, "Don't {touch} <b>this</b> #1"],
  ])('in %s, %s with %j gives %s', (language, key, values, expected) => {
    expect(createI18n(language, resources).t(keyOrText(key), values)).toBe(expected);
  });
});

describe('plain messages', () => {
  // They skip the formatter: every such text of every catalogue must be what it would make of it.
  const i18n = createI18n('en', resources);
  // Taken from the instance, so the comparison runs against the formatter class the instance
  // itself holds.
  const Formatter = (i18n as unknown as { IntlMessageFormat: new (text: string, locale: string, formats: undefined, options: object) => { format(): unknown } })
    .IntlMessageFormat;
  const catalogues = allMessageResources();

  it.each(I18N_LANGUAGES.map((code) => [code]))('%s: each text without ICU syntax formats to itself', (code) => {
    const plain = Object.values(catalogues[code].translation).filter(isPlainMessage);
    // Without this, a catalogue with no plain texts would pass on an empty list.
    expect(plain.length).toBeGreaterThan(100);
    // With ignoreTag, tags such as <strong> count as text and are not parsed. The texts that
    // differ are collected, so a failure names them.
    const changed = plain.filter((text) => new Formatter(text, code, undefined, { ignoreTag: true }).format() !== text);
    expect(changed).toEqual([]);
  });

  // A doubled apostrophe is not plain because the formatter would turn it into one; a lone closing
  // brace is ICU syntax as well.
  it.each([
    ['Play now', true],
    ['<strong>Bold</strong> & #1', true],
    ['Play on {platform}', false],
    ["Don''t", false],
    ['a } b', false],
  ])('%j is plain: %s', (text, plain) => {
    expect(isPlainMessage(text)).toBe(plain);
  });
});

describe('RichText', () => {
  // Builds a new instance for each call, so a language chosen in one test does not carry over to
  // another.
  function show(ui: React.ReactNode, language = 'en') {
    return render(<I18nextProvider i18n={createI18n(language, resources)}>{ui}</I18nextProvider>);
  }

  it('fills double-brace placeholders with the values given', () => {
    // The plain lookup above leaves this same placeholder in the text; here it is filled.
    const { container } = show(<RichText i18nKey="app.store.cart.total" values={{ totalPrice: '5 €' }} />);
    expect(container.textContent).toBe('Total: 5 €');
  });

  it('puts the numbered tag into the element given at its position', () => {
    // The tag <0> takes the first element of the list, and the placeholder inside it is filled as
    // well.
    const { container } = show(
      <RichText i18nKey="app.store.cart.code-redeem-success" values={{ promoCode: 'SPRING' }} components={[<em key="code" />]} />,
    );
    expect(container.innerHTML).toBe("You've redeemed promocode <em>SPRING</em>");
  });

  it('renders a link tag and <strong> with ICU arguments', () => {
    show(<RichText i18nKey="app.game.web-start-error-description" components={[<a key="link" href="https://example.test/support" />]} />);
    expect(screen.getByRole('link', { name: 'game support' }).getAttribute('href')).toBe('https://example.test/support');
    // No components are passed here: <strong> is kept by itself, and {path} is filled as an ICU
    // argument.
    const { container } = show(
      <RichText i18nKey="app.game.settings.game-path.confirm.descr.failed-update-structure" values={{ path: 'D:\\Games' }} />,
    );
    expect(container.innerHTML).toBe('Files in <strong>D:\\Games</strong> are in use.');
  });

  it('shows a plural branch and falls back to English for a missing key', () => {
    // German lacks this key, and a count of 0 takes the "=0" branch. In "<1 hour left" the digit
    // is not followed by ">", so escapeStrayAngles makes it "&lt;1 hour left", and the unescaping
    // in RichText turns it back into text.
    const { container } = show(<RichText i18nKey="app.game.subscription.hours_left" values={{ count: 0 }} />, 'de');
    expect(container.textContent).toBe('<1 hour left');
  });
});

describe('the built-in catalogues', () => {
  // the first render and a change of language read their texts in the same turn
  it('translate in the start language at once, and in a new one as soon as it is chosen', () => {
    const i18n = createI18n('de');
    expect(i18n.t('app.alert.button.cancel')).toBe('Abbrechen');
    expect(i18n.t('app.top-panel.status.offline')).toBe('Offline');
    // Deliberately not awaited: the next line must already read the Arabic text.
    void i18n.changeLanguage('ar');
    expect(i18n.t('app.alert.button.cancel')).toBe('إلغاء');
    expect(createI18n('de-DE').t('app.alert.button.cancel')).toBe('Abbrechen');
  });

  // These are no known languages, and some are awkward as lookup keys: "__proto__" names something
  // every plain object inherits, and another looks like a path.
  it.each([['xx'], [''], ['__proto__'], ['de/../en'], ['x'.repeat(300)]])('fall back to English for the language %j', (language) => {
    expect(createI18n(language).t('app.alert.button.cancel')).toBe('Cancel');
  });
});
