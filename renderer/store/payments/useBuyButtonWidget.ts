// Paying through the buy-button widget: for a store item by its sku, or for a cart's payment token.
import { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useActiveSession } from '../../accounts/session';
import { logger } from '../../app/logger';
import { useCurrentGameId } from '../../app/navigation/useNavigation';
import { showNotification } from '../../app/ui/toast';
import { create, type BuyButtonWidgetConfig, type BuyButtonWidgetHandle } from '../widgets/buyora';
import { isSandboxMode } from './commerceMode';
import { useCassiro, type AnalyticalItems, type AnalyticalSum } from './useCassiro';

const widgetLogger = logger.scope('useBuyButtonWidget');

export interface UseBuyButtonWidgetOptions {
  /**
   * Id of the page element that the widget draws into; any characters will do, as the selector
   * built from it is escaped.
   */
  element_id: string;
  item_type?: string;
  sku?: string;
  /** The store project; the route's game when not given. */
  project_id?: number;
  analyticalSum?: AnalyticalSum;
  analyticalItems?: AnalyticalItems;
  onPaymentSuccess?: () => Promise<void> | void;
  onClose?: () => Promise<void> | void;
}

/** The widget's configuration for one payment: the token when one was set, else the item. */
export function buyButtonConfig(
  options: Pick<UseBuyButtonWidgetOptions, 'element_id' | 'item_type' | 'sku'> & { project_id: number },
  token: string | null,
  auth: string | undefined,
  sandbox: boolean,
): BuyButtonWidgetConfig {
  // The token and the sku exclude each other: with token 'abc' the result has access_token 'abc'
  // and no sku, with null or an empty token it has the sku. api_settings is present in sandbox
  // mode only.
  return {
    project_id: options.project_id,
    item_type: options.item_type ?? 'game',
    ...(token ? { access_token: token } : { sku: options.sku }),
    user: { auth },
    ...(sandbox && { api_settings: { sandbox: true } }),
    widget_ui: { target_element: `#${CSS.escape(options.element_id)}`, template: 'simple' },
  };
}

export function useBuyButtonWidget(options: UseBuyButtonWidgetOptions) {
  const { t } = useTranslation();
  const routeGameId = useCurrentGameId();
  const auth = useActiveSession()?.access_token;
  // A ref rather than state, so that a setToken followed at once by openPaymentModal pays with the
  // new token without waiting for a render.
  const token = useRef<string | null>(null);
  // The current widget together with the configuration text and element it was made for, which
  // decide whether it can be opened again.
  const widget = useRef<{ key: string; element: Element | null; handle: BuyButtonWidgetHandle } | null>(null);
  const latest = useRef({ options, auth, routeGameId });
  // Written on each render, so the callbacks below keep their identity and still read the current
  // options, session and route.
  latest.current = { options, auth, routeGameId };

  const onCheckout = useCallback(async () => {
    const { options: o, auth: sessionToken, routeGameId: gameId } = latest.current;
    try {
      const config = buyButtonConfig({ ...o, project_id: o.project_id ?? gameId }, token.current, sessionToken, isSandboxMode());
      // The text covers the session token, payment token, item and mode, so a change in one of
      // them leads to a new widget.
      const key = JSON.stringify(config);
      // Compared by node as well: a remounted element may have the same id and yet not contain
      // what the widget drew.
      const element = document.getElementById(o.element_id);
      // One widget per element and configuration: it draws into the element once.
      if (!widget.current || widget.current.key !== key || widget.current.element !== element) {
        widget.current = { key, element, handle: create(config) };
      }
      widget.current.handle.open();
    } catch (error) {
      widgetLogger.error('The payment page could not be opened:', String(error));
      showNotification({ content: 'app.error.text', type: 'error', t });
      // Thrown on so that useCassiro ends loading, removes its listeners and does not track a
      // checkout.
      throw error;
    }
  }, [t]);

  const onClose = useCallback(async () => {
    // The widget closes first, then the caller hears of it; before a first checkout there is no
    // widget and only the caller is told.
    widget.current?.handle.close();
    await latest.current.options.onClose?.();
  }, []);

  const { loading, openPaymentModal } = useCassiro({
    onCheckout,
    onClose,
    onPaymentSuccess: options.onPaymentSuccess,
    analyticalItems: options.analyticalItems,
    analyticalSum: options.analyticalSum,
  });

  const setToken = useCallback((value: string | null) => {
    // An empty text counts as no token, which takes the next payment back to the item's sku.
    token.current = value || null;
  }, []);

  return { loading, openPaymentModal, setToken };
}
