// What the buy-button widget draws into its element: two layouts, the payment button with its
// price, the error view, the spinner and the game logo.
import DOMPurify from 'dompurify';
import { useEffect, useRef } from 'react';
import { formatWidgetCurrency } from './currency';
import { translate } from './translate';

export const DEFAULT_ERROR_CODE = '0401-1000';
/**
 * Prefixes of the class names in both layouts; the selectors in the stylesheets spell them out and
 * must follow any change.
 */
export const SIMPLE_BASE = 'b-buy-button-widget-simple';
export const TINY_BASE = 'b-buy-button-widget';

export interface WidgetAmount {
  value?: number | string;
  value_without_discount?: number | string;
  currency?: string;
  /**
   * Picks the "from" label for a released item.
   */
  hasDifferent?: boolean;
}

export interface WidgetData {
  amount?: WidgetAmount;
  name?: string;
  logoUrl?: string;
  is_released?: boolean;
  locale?: string;
  brenmoLoginProjectId?: string;
  error?: { errorCode?: unknown; errorMessage?: unknown } & Record<string, unknown>;
}

export interface PaymentOpenOptions {
  instance_id?: unknown;
  tips?: unknown;
}

export interface LayoutProps {
  data: WidgetData;
  onPaymentOpen: (options: PaymentOpenOptions) => void;
  paymentButtonColor: string;
  themeColor: string;
  /**
   * Opens the payment without a click, once there is an amount and the button is mounted.
   */
  needShowCassiro: boolean;
}

/**
 * No members at all means that nothing has arrived yet, and the layouts show a spinner. Any key
 * ends that state, even one holding only an error.
 */
const hasMembers = (data: WidgetData) => Object.keys(data).length > 0;

interface CurrencyProps {
  amount?: number | string;
  currency?: string;
  locale?: string;
  cls?: string;
}

/** What a sum shows as: nothing for a missing or zero sum. */
function currencyView({ amount, currency, locale, cls }: CurrencyProps): { className: string; text: string; dir: string } | null {
  // `Number` also catches a text such as "0.00". A sum without a currency is left out too, while a
  // text that is no number goes on and is printed as it is.
  if (amount === undefined || amount === null || Number(amount) === 0 || !currency) return null;
  const { text, dir } = formatWidgetCurrency(amount, currency, locale);
  return { className: ['formatted-currency', cls].filter(Boolean).join(' '), text, dir };
}

export function FormattedCurrency(props: CurrencyProps) {
  const view = currencyView(props);
  if (!view) return null;
  return (
    <span className={view.className} dir={view.dir}>
      {view.text}
    </span>
  );
}

const ESCAPED: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#x27;' };
/**
 * One pass over the text, so the ampersands it inserts are not escaped a second time. Both kinds
 * of quotes are covered because the result also goes into attributes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPED[c]);

/** The markup of `FormattedCurrency`, for a translated message that takes its values as HTML. */
export function formattedCurrencyMarkup(props: CurrencyProps): string {
  // Shares `currencyView` with the component, so the two forms of a price agree; a change to the
  // span there has to be repeated here.
  const view = currencyView(props);
  return view ? `<span class="${escapeHtml(view.className)}" dir="${escapeHtml(view.dir)}">${escapeHtml(view.text)}</span>` : '';
}

/** A translated message whose values are markup (escaped by their makers) or text. */
export function TranslateMessage({ message, values: markup = {}, doubleSpan }: { message: string; values?: Record<string, string>; doubleSpan?: boolean }) {
  // Applied after the values are put in, so the store's phrase and the markup within it go through
  // DOMPurify as one piece.
  const clean = (html: string) => DOMPurify.sanitize(html);
  // Splits the amount from its phrase: "Buy {{amount}}" gives "Buy " in the first span and the
  // price in the second, wherever the phrase had it. The empty `amount` must come after the spread
  // to override the real one.
  if (doubleSpan) {
    return (
      <>
        <span className="translate-message" dangerouslySetInnerHTML={{ __html: clean(translate(message, { ...markup, amount: '' }) ?? '') }} />
        <span className="translate-message-amount" dangerouslySetInnerHTML={{ __html: clean(markup.amount ?? '') }} />
      </>
    );
  }
  return <span className="translate-message" dangerouslySetInnerHTML={{ __html: clean(translate(message, markup) ?? '') }} />;
}

/**
 * Draws the label with its price, plus the old price when there is a discount. A click and the
 * automatic opening call `onPaymentOpen` with the same empty options.
 */
export function PaymentButton(props: {
  amount: WidgetAmount;
  baseClassName: string;
  paymentButtonColor: string;
  onPaymentOpen: LayoutProps['onPaymentOpen'];
  isReleased?: boolean;
  locale?: string;
  needShowCassiro: boolean;
  tagName?: 'div' | 'button';
}) {
  const { amount, baseClassName, paymentButtonColor, onPaymentOpen, isReleased, locale, needShowCassiro, tagName = 'button' } = props;
  // A ref, so setting it causes no render. It is not reset, so a mounted button opens by itself at
  // most once, even if the flag goes off and on again or the callback changes.
  const opened = useRef(false);
  useEffect(() => {
    if (!needShowCassiro || opened.current) return;
    opened.current = true;
    onPaymentOpen({ instance_id: undefined, tips: undefined });
  }, [needShowCassiro, onPaymentOpen]);
  // An undefined `isReleased` counts as not released and gives the pre-purchase label.
  const key = isReleased ? (amount.hasDifferent ? 'payment_button_from_label' : 'payment_button_label') : 'payment_button_pre_purchase_label';
  const value = Number(amount.value);
  const old = Number(amount.value_without_discount);
  // Shown only for a real discount on a price above zero: 8 against 10 shows the 10, while 10
  // against 10 or 0 against 10 shows nothing. Texts are compared as numbers, and one that does not
  // parse becomes NaN, which fails each comparison.
  const showOld = amount.value_without_discount !== undefined && amount.value_without_discount !== null && value < old && value > 0;
  // The capital letter makes JSX use the variable instead of an element by that name. The `type`
  // below keeps a real button from submitting a form around it.
  const Tag = tagName;
  return (
    <Tag
      className={`${baseClassName}-payment-button ${baseClassName}-payment-button__${paymentButtonColor}`}
      onClick={() => onPaymentOpen({ instance_id: undefined, tips: undefined })}
      {...(Tag === 'button' && { type: 'button' as const })}
    >
      <TranslateMessage
        message={key}
        doubleSpan
        values={{ amount: formattedCurrencyMarkup({ amount: amount.value, currency: amount.currency, locale }) }}
      />
      {showOld && <FormattedCurrency amount={amount.value_without_discount} currency={amount.currency} locale={locale} cls="discount" />}
    </Tag>
  );
}

/** Every four-digits-hyphen-four-digits piece of the message; the default code without a message. */
export function errorCodeLine(error: WidgetData['error']): string {
  if (!error || error.errorMessage === undefined || error.errorMessage === null || error.errorMessage === '') return `(${DEFAULT_ERROR_CODE})`;
  // Only the codes are kept: "Failed 0401-1000, 0402-0001" gives "(0401-1000, 0402-0001)". A
  // message without one gives an empty text, not the default code.
  const codes = String(error.errorMessage).match(/\d{4}-\d{4}/g);
  return codes ? `(${codes.join(', ')})` : '';
}

/**
 * The message text itself is not drawn, only its codes. The alert role lets screen readers
 * announce the error when it appears.
 */
export function BuyButtonErrorMessage({ error }: { error: WidgetData['error'] }) {
  return (
    <div className="b-buy-button-widget-error" role="alert">
      <svg className="b-buy-button-widget-error-icon" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
        <circle cx="10" cy="10" r="9" fill="#d80c0c" />
        <path d="M9 5h2v6H9zM9 13h2v2H9z" fill="#fff" />
      </svg>
      <span className="b-buy-button-widget-error-title">Error</span>
      <span className="b-buy-button-widget-error-code">{errorCodeLine(error)}</span>
    </div>
  );
}

export function BuyButtonSpinner() {
  return (
    <div className="b-buy-button-widget-spinner" aria-busy="true">
      <svg width="32" height="32" viewBox="0 0 48 48" aria-hidden="true">
        <path fill="currentColor" d="M24 4a20 20 0 1 1-20 20h4a16 16 0 1 0 16-16z" />
      </svg>
    </div>
  );
}

export function BuyButtonLogo({ url, container, modifiers = [] }: { url: string; container: string; modifiers?: string[] }) {
  const base = `${container}-game-logo`;
  // `JSON.stringify` quotes the address and escapes quotes within it, so a bracket or space does
  // not end the CSS `url()` early. A modifier `dark` adds a second class ending in
  // `-game-logo__dark`.
  return <div className={[base, ...modifiers.map((m) => `${base}__${m}`)].join(' ')} style={{ backgroundImage: `url(${JSON.stringify(url)})` }} />;
}

/**
 * The bare layout: a button without name or logo, drawn as a `div`. An error is placed over
 * whatever else is shown, since it does not replace the button block.
 */
export function SimpleLayout({ data, onPaymentOpen, paymentButtonColor, themeColor, needShowCassiro }: LayoutProps) {
  const base = SIMPLE_BASE;
  return (
    <div className={`${base} ${base}__simple ${base}__${themeColor}`}>
      {!hasMembers(data) && <div className="spinner-simple" />}
      {hasMembers(data) && (
        <div className={`${base}-button-block ${base}-button-block__${themeColor}`}>
          {data.amount && (
            <PaymentButton
              amount={data.amount}
              baseClassName={base}
              paymentButtonColor={paymentButtonColor}
              onPaymentOpen={onPaymentOpen}
              isReleased={data.is_released}
              locale={data.locale}
              needShowCassiro={needShowCassiro}
              tagName="div"
            />
          )}
        </div>
      )}
      {data.error && <BuyButtonErrorMessage error={data.error} />}
    </div>
  );
}

/**
 * The name appears as soon as there is data, the button only with an amount, and the logo only
 * with an address. As in the simple layout, an error joins the rest instead of replacing it.
 */
export function TinyLayout({ data, onPaymentOpen, paymentButtonColor, themeColor, needShowCassiro }: LayoutProps) {
  const base = TINY_BASE;
  return (
    <div className={`${base} ${base}__tiny ${base}__${themeColor}`}>
      {data.logoUrl && <BuyButtonLogo url={data.logoUrl} container={base} modifiers={[themeColor]} />}
      {hasMembers(data) && (
        <div className={`${base}-button-block ${base}-button-block__${themeColor}`}>
          <div className={`${base}-game-name ${base}-game-name__${themeColor}`}>{data.name}</div>
          {data.amount && (
            <PaymentButton
              amount={data.amount}
              baseClassName={base}
              paymentButtonColor={paymentButtonColor}
              onPaymentOpen={onPaymentOpen}
              isReleased={data.is_released}
              locale={data.locale}
              needShowCassiro={needShowCassiro}
            />
          )}
          <div className={`${base}-gradient-block ${base}-gradient-block__${themeColor}`} />
        </div>
      )}
      {!hasMembers(data) && <BuyButtonSpinner />}
      {data.error && <BuyButtonErrorMessage error={data.error} />}
    </div>
  );
}
