// The plan of the route's game: how long it runs, when it is charged next, and its renewal.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { PLACE, textAround } from './textAround';
import { Spinner } from '../../app/components';
import { useLocale } from '../../app/navigation/locale';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { MainButton, Modal, ModalConfirmContent, ModalFooter, ModalFooterGroup } from '../../app/ui';
import { formatDateTime } from '../../app/utils/misc';
import { useBCassiroWidget } from '../../store/payments';
import { SUBSCRIPTION_MANAGEMENT_ANALYTICS_ITEMS, useRenewSubscription, useSubscriptions, type SubscriptionsState } from '../../store/subscriptions';

export const SUBSCRIPTION_MANAGEMENT_TEST_ID = 'SubscriptionManagementModal';
export const RENEW_BUTTON_TEST_ID = 'SubscriptionRenewButton';

/**
 * The narrow shape lets managementTitleOf take any plain function as its translator; the component
 * casts its own t to this type.
 */
type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The dialog's title for the plan: expired, or the time left (of a trial); a plan without a date has none. */
export function managementTitleOf(plan: Pick<SubscriptionsState, 'isGracePeriod' | 'isTrialPeriod' | 'daysLeft' | 'hoursLeft'>, t: Translate): string {
  // Expiry is tested first, so an expired plan gets this title whatever its remaining time says.
  if (plan.isGracePeriod) return t('app.subscription.title.grace-period');
  // A plan without a date has NaN hours. This check must precede the count below, because
  // Math.max(0, NaN) is still NaN and would end up in the title.
  if (Number.isNaN(plan.hoursLeft)) return t('app.game.action.subs');
  // Whole days win over hours: 3 days left reads as 3 days, while 0 days and 5 hours reads as 5
  // hours. A negative hour count is raised to 0.
  const remainingActivePeriod =
    plan.daysLeft > 0 ? t('app.subscription.duration.days', { count: plan.daysLeft }) : t('app.subscription.duration.hours', { count: Math.max(0, plan.hoursLeft) });
  // The duration is already translated and pluralised here, and is inserted as a finished phrase
  // into the second message.
  return t(plan.isTrialPeriod ? 'app.subscription.title.remaining-period.trial' : 'app.subscription.title.remaining-period', { remainingActivePeriod });
}

// the date and time stay on one line
const When = styled.span`
  white-space: nowrap;
`;

function NextPayment({ date, locale }: { date: Date; locale: string }) {
  const { t } = useTranslation();
  // The marker stands in for the date during translation, and the text is split around it. The
  // date can then be an element of its own while each language still decides where it goes.
  const [before, after] = textAround(t('app.subscription.next-payment-date', { nextPaymentDate: PLACE }));
  return (
    <>
      {before}
      <When>{formatDateTime(date, locale)}</When>
      {after}
    </>
  );
}

/**
 * Renewal runs in steps: the button requests it, the token that comes back triggers the effect,
 * the effect opens the payment widget, and a successful payment refetches the plan. The owner
 * should hide this component through isOpen rather than unmount it, since the token arrives after
 * onClose.
 */
export function SubscriptionManagementModal({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const { locale } = useLocale();
  const isOnline = useIsOnline();
  const plan = useSubscriptions();
  const { refetch } = plan;
  // The cast hides that planId can be undefined; the renew button stays disabled in that case, so
  // no renewal starts without an id.
  const renewal = useRenewSubscription(plan.planId as string | number);
  const { initializeBCassiro } = useBCassiroWidget({ analyticalItems: SUBSCRIPTION_MANAGEMENT_ANALYTICS_ITEMS, onPaymentSuccess: () => void refetch() });

  const { token } = renewal;
  // Depends on the token alone, so a new initializeBCassiro function on a later render does not
  // open the payment again for the same token.
  useEffect(() => {
    if (token) void initializeBCassiro(token);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);

  // an expired plan's charge date is past: no next payment to show
  const showDate = !Number.isNaN(plan.dateNextCharge.getTime()) && !plan.isGracePeriod;
  const renew = () => {
    // Clears the outcome of an earlier attempt before a new one is requested.
    renewal.reset();
    // the payment page opens over the launcher once the service answers
    onClose();
    // mutateAsync rejects when the request fails; the empty catch keeps that from becoming an
    // unhandled rejection.
    renewal.mutateAsync().catch(() => undefined);
  };

  return (
    <Modal isOpen={isOpen} testId={SUBSCRIPTION_MANAGEMENT_TEST_ID} onClose={onClose}>
      <ModalConfirmContent
        title={<>{managementTitleOf(plan, t as Translate)}</>}
        description={showDate ? <NextPayment date={plan.dateNextCharge} locale={locale.regionCode || locale.code} /> : undefined}
      />
      <ModalFooter alignContent="center">
        <ModalFooterGroup>
          <MainButton
            size="medium"
            testId={RENEW_BUTTON_TEST_ID}
            disabled={!isOnline || renewal.isPending || plan.planId === undefined}
            icon={renewal.isPending ? <Spinner size={18} /> : undefined}
            onClick={renew}
          >
            {t('app.subscription.button.renew')}
          </MainButton>
        </ModalFooterGroup>
      </ModalFooter>
    </Modal>
  );
}
