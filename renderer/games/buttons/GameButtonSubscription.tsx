// A subscribe-to-play game: the subscribe button without a plan, else the play button that fits
// the game with a status line about the plan.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { Spinner } from '../../app/components';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useLocale } from '../../app/navigation/locale';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { AlertCircleIcon, FlatButton, MainButton, Tooltip, type TooltipTriggerProps } from '../../app/ui';
import { formatDateTime } from '../../app/utils/misc';
import { CartIcon } from '../../store/CartIcon';
import { useBCassiroWidget } from '../../store/payments';
import { SUBSCRIBE_BUTTON_ANALYTICS_ITEMS, useBuySubscriptionPlans, useSubscriptions } from '../../store/subscriptions';
import { useCurrentGame } from '../useCurrentGame';
import { useFileManager } from '../useFileManager';
import { useGameOwnership } from '../useGameOwnership';
import { useUniversalGameState } from '../useUniversalGameState';
import { ButtonRow } from './ButtonRow';
import { GameButtonDesktop, type GameButtonDesktopProps } from './GameButtonDesktop';
import { GameButtonEpic } from './GameButtonEpic';
import { GameButtonSteam } from './GameButtonSteam';
import { GameButtonSteamBuy } from './GameButtonSteamBuy';
import type { GameMenuItem } from './gameMenu';
import { GameMoreMenuOfItsOwn } from './GameMoreMenu';
import { SubscriptionManagementModal } from './SubscriptionManagementModal';

/**
 * The count is left out for the expired text; for the other two keys it is handed to the
 * translation, which words it, such as "1 day left" or "12 days left".
 */
export interface PlanStatusText {
  key: 'app.game.subscription.expired' | 'app.game.subscription.days_left' | 'app.game.subscription.hours_left';
  count?: number;
}

/** The status line's text; none for a plan without a charge date. */
export function planStatusTextOf(plan: { isGracePeriod: boolean; daysLeft: number; hoursLeft: number }): PlanStatusText | null {
  // The grace period is tested first because its days and hours are already negative. After that
  // 80 hours with daysLeft 3 gives the days text with 3, and 5 hours with daysLeft 0 gives the
  // hours text with 5.
  if (plan.isGracePeriod) return { key: 'app.game.subscription.expired' };
  if (plan.daysLeft > 0) return { key: 'app.game.subscription.days_left', count: plan.daysLeft };
  // Zero is let through on purpose: the last hour of a plan has hoursLeft 0 and still needs a
  // text. Without a charge date both numbers are NaN, both comparisons are false, and the result
  // is null.
  if (plan.hoursLeft >= 0) return { key: 'app.game.subscription.hours_left', count: plan.hoursLeft };
  return null;
}

/** Whether the play button shows in place of the subscribe button. */
export function showsPlayVariant(f: { platformRun: boolean; hasActivePlan: boolean; busy: boolean; online: boolean; idle: boolean }): boolean {
  // An active plan or a running process settles it whatever the connection is. Otherwise the play
  // button needs the run to be offline, and a standalone run must be idle as well: offline and
  // still loading, it gets the subscribe button.
  if (f.hasActivePlan || f.busy) return true;
  return f.platformRun ? !f.online : !f.online && f.idle;
}

export const SUBSCRIBE_BUTTON_TEST_ID = 'GameSubscribeButton';
export const SUBSCRIPTION_STATUS_TEST_ID = 'GameSubscriptionStatus';

// a disabled button takes no pointer input, so the tooltip around it listens on this box
const TooltipBox = styled.span`
  display: inline-flex;
  & button:disabled {
    pointer-events: none;
  }
`;

/**
 * Just the ref, the description and the pointer handlers go on the box. The trigger's onClick is
 * not attached here, so the button inside has to call it itself.
 */
function TooltipTarget({ trigger, children }: { trigger: TooltipTriggerProps; children: React.ReactNode }) {
  return (
    <TooltipBox ref={trigger.ref} aria-describedby={trigger['aria-describedby']} onPointerMove={trigger.onPointerMove} onPointerLeave={trigger.onPointerLeave}>
      {children}
    </TooltipBox>
  );
}

const StatusIcon = styled.svg`
  flex-shrink: 0;
`;

function PlanIcon({ grace }: { grace: boolean }) {
  if (grace) return <AlertCircleIcon size={18} aria-hidden="true" />;
  return (
    <StatusIcon width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" aria-hidden="true">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </StatusIcon>
  );
}

/**
 * Picks between the play and the subscribe button from the plan, the connection and the game
 * state. A purchase runs from subscribe() to a token, from the token to the payment page, and from
 * a successful payment to a refetch of the plan; once that reports an active plan, the play button
 * takes over.
 */
export function GameButtonSubscription(props: GameButtonDesktopProps) {
  const { t } = useTranslation();
  const { game } = useCurrentGame();
  const { owned } = useGameOwnership(game);
  const plan = useSubscriptions();
  const { isIdling, isInProcess } = useUniversalGameState();
  const { fileManager } = useFileManager(game);
  const { isSteam, isEpicGames, isStandalone, isPlatform } = useDistributionPlatform();
  const isOnline = useIsOnline();
  const { locale } = useLocale();
  const purchase = useBuySubscriptionPlans();
  const { refetch } = plan;
  const { initializeBCassiro } = useBCassiroWidget({ analyticalItems: SUBSCRIBE_BUTTON_ANALYTICS_ITEMS, onPaymentSuccess: () => void refetch() });
  const [managementOpen, setManagementOpen] = useState(false);

  // every new payment token opens the payment page once
  const { token } = purchase;
  // Tied to the token alone, because initializeBCassiro may be a new function on another render
  // and would then open the page again for the same token. An empty token opens nothing.
  useEffect(() => {
    if (token) void initializeBCassiro(token);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);

  // Offline this is false even with a plan, so the status line and the menu item disappear. The
  // choice of variant below reads plan.hasActivePlan directly, so a subscriber who is offline
  // still gets the play button.
  const active = isOnline && plan.hasActivePlan;
  const statusText = planStatusTextOf(plan);
  // A plan without a charge date carries an invalid Date, whose getTime() is NaN. It must not
  // reach formatDateTime, so the tooltip text is then empty and the tooltip disabled.
  const validDate = !Number.isNaN(plan.dateNextCharge.getTime());
  const openManagement = () => setManagementOpen(true);
  const menuItems: GameMenuItem[] = active ? [{ testId: 'GameSubscribeMenuItem', label: 'app.game.action.subs', onClick: openManagement }] : [];
  const status =
    active && statusText ? (
      <Tooltip
        text={validDate ? t('app.game.subscription.next_charge', { datetime: formatDateTime(plan.dateNextCharge, locale.regionCode || locale.code) }) : ''}
        disabled={plan.isGracePeriod || !validDate}
      >
        {(trigger) => (
          <FlatButton {...trigger} testId={SUBSCRIPTION_STATUS_TEST_ID} textCase="none" icon={<PlanIcon grace={plan.isGracePeriod} />} onClick={() => {
            // This handler replaces the onClick that came with the spread trigger, so the
            // tooltip's own click handling has to be called by hand.
            trigger.onClick?.();
            openManagement();
          }}>
            {t(statusText.key, statusText.count === undefined ? undefined : { count: statusText.count })}
          </FlatButton>
        )}
      </Tooltip>
    ) : null;

  const playVariant = showsPlayVariant({ platformRun: isPlatform, hasActivePlan: plan.hasActivePlan, busy: isInProcess, online: isOnline, idle: isIdling });
  if (playVariant) {
    let play = null;
    // The file manager is checked before the platform, so a game managed by 'brenmo' gets the
    // desktop button in a Steam or Epic run too. It is disabled while offline, and the tooltip
    // that explains this is active just then.
    if (fileManager === 'brenmo') {
      play = (
        <Tooltip text="app.game.btn-subscribe.tooltip.play" disabled={isOnline}>
          {(trigger) => (
            <TooltipTarget trigger={trigger}>
              <GameButtonDesktop
                {...props}
                buttonProps={{ ...props.buttonProps, onClick: trigger.onClick, disabled: !isOnline || props.buttonProps?.disabled === true }}
                additionalMenuItems={[...(props.additionalMenuItems ?? []), ...menuItems]}
                status={status}
              />
            </TooltipTarget>
          )}
        </Tooltip>
      );
    } else if (isSteam) {
      // An active plan counts as ownership here. The purchase button therefore appears just for a
      // player with neither, for example while offline without a plan.
      play = (
        <GameButtonSteamBuy owned={owned || plan.hasActivePlan}>
          <GameButtonSteam additionalMenuItems={menuItems} status={status} />
        </GameButtonSteamBuy>
      );
    } else if (isEpicGames) {
      play = <GameButtonEpic additionalMenuItems={menuItems} status={status} />;
    }
    return (
      <>
        {play}
        <SubscriptionManagementModal isOpen={managementOpen} onClose={() => setManagementOpen(false)} />
      </>
    );
  }

  const subscribe = () => {
    // The reset comes before the new attempt starts; the other way round it would hit the purchase
    // that was just begun.
    purchase.reset();
    // a failure is shown by the purchase hook and leaves the button ready for another try
    purchase.mutateAsync().catch(() => undefined);
  };
  return (
    <ButtonRow>
      <Tooltip text="app.game.btn-subscribe.tooltip.offline" disabled={isOnline}>
        {(trigger) => (
          <TooltipTarget trigger={trigger}>
            <MainButton
              size="large"
              testId={SUBSCRIBE_BUTTON_TEST_ID}
              disabled={!isOnline || purchase.isPending}
              icon={purchase.isPending ? <Spinner size={20} /> : <CartIcon size={20} aria-hidden="true" />}
              onClick={() => {
                subscribe();
                trigger.onClick?.();
              }}
            >
              {t('app.game.btn-subscribe')}
            </MainButton>
          </TooltipTarget>
        )}
      </Tooltip>
      {isStandalone ? <GameMoreMenuOfItsOwn /> : null}
    </ButtonRow>
  );
}
