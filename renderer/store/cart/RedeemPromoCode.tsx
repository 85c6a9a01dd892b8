/*
 * Switches between two views of one cart's promo code: an input with a redeem button, or a chip
 * with the applied code and a cancel button. The applied code from useCart decides which is drawn;
 * local state holds only the typed text and the field's own message. Redeeming and cancelling
 * share one busy flag, so neither can start from here while the other is running.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { Spinner } from '../../app/components';
import { RichText } from '../../app/i18n/RichText';
import type { MessageKey } from '../../app/i18n/messageKeys';
import { ellipsis } from '../../app/styles/mixins';
import { themeToken } from '../../app/styles/theme';
import { TypoCaption } from '../../app/styles/typo';
import { Field, FlatButton } from '../../app/ui';
import { useCart } from '../useCart';

/**
 * The anchor for the button laid over the input's end; the 110px of input padding keeps typed text
 * from running beneath it.
 */
const Holder = styled.div`
  position: relative;
  flex: 1 1 auto;
  max-width: 340px;
  min-width: 0;
  & input {
    padding-inline-end: 110px;
  }
`;

const FieldEnd = styled.div`
  position: absolute;
  top: 0;
  inset-inline-end: 4px;
  height: 44px;
  display: flex;
  align-items: center;
`;

const Chip = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  min-width: 0;
  padding: 0 4px 0 12px;
  border-radius: 8px;
  background: ${themeToken('status_bgSuccess')};
`;

const ChipText = styled(TypoCaption)`
  margin: 0;
  min-width: 0;
`;

const Code = styled.span`
  display: inline-block;
  max-width: 90px;
  vertical-align: bottom;
  ${ellipsis}
`;

/** The promo-code field of a game's cart, or the applied code with its cancel button. */
export function RedeemPromoCode({ gameId }: { gameId: number }) {
  const { t } = useTranslation();
  const { applyPromocode, removePromocode, appliedPromocode } = useCart({ gameId });
  const [code, setCode] = useState(appliedPromocode ?? '');
  const [message, setMessage] = useState<MessageKey | ''>('');
  // The initial state is read only on mount, so this refills the field when the applied code
  // changes. gameId is a dependency because two games may both have no code: switching between
  // them would otherwise carry over a half-typed one.
  useEffect(() => {
    setCode(appliedPromocode ?? '');
  }, [appliedPromocode, gameId]);
  const busy = applyPromocode.isPending || removePromocode.isPending;

  const apply = () => {
    // Reached from the Enter key as well as the button, so it checks busy itself instead of
    // relying on the disabled button.
    if (busy) return;
    // A blank entry, such as three spaces, gets the wrong-code message at once, without a request.
    if (code.trim() === '') {
      setMessage('app.store.cart.code-wrong');
      return;
    }
    setMessage('');
    // the failure itself is the cart's toast
    applyPromocode.mutateAsync({ code }).catch(() => setMessage(''));
  };
  const cancel = () => {
    removePromocode
      .mutateAsync()
      .then(() => {
        // Runs only after the removal succeeds, so the input returns empty when the chip goes; a
        // failure leaves the state as it was.
        setCode('');
        setMessage('');
      })
      .catch(() => undefined);
  };
  const onKeyUp = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') apply();
  };

  if (appliedPromocode) {
    return (
      <Chip data-testid="CartPromoApplied">
        <ChipText>
          <RichText i18nKey="app.store.cart.code-redeem-success" values={{ promoCode: appliedPromocode }} components={[<Code key="0" dir="auto" title={appliedPromocode} />]} />
        </ChipText>
        <FlatButton testId="CartPromoCancel" textCase="none" disabled={busy} onClick={cancel} aria-label={t('app.store.cart.code-cancel')}>
          {busy ? <Spinner size={16} /> : t('app.store.cart.code-cancel')}
        </FlatButton>
      </Chip>
    );
  }
  return (
    <Holder>
      <Field
        data-testid="CartPromoInput"
        value={code}
        disabled={busy}
        placeholder={t('app.store.cart.code-enter')}
        aria-label={t('app.store.cart.code-enter')}
        errorMessage={message || undefined}
        onChange={(event) => {
          // Typing drops the old message, which spoke of the previous text.
          setMessage('');
          setCode(event.target.value);
        }}
        onKeyUp={onKeyUp}
      />
      <FieldEnd>
        <FlatButton testId="CartPromoRedeem" textCase="none" disabled={busy} onClick={apply} aria-label={t('app.store.cart.code-redeem')}>
          {busy ? <Spinner size={16} /> : t('app.store.cart.code-redeem')}
        </FlatButton>
      </FieldEnd>
    </Holder>
  );
}
