/*
 * Sends the clear request for one game's cart and shows a spinner in place of the icon and label
 * until it settles. The button is disabled meanwhile, so a second click cannot send it again.
 */
import { useTranslation } from 'react-i18next';
import { Spinner } from '../../app/components';
import { FlatButton } from '../../app/ui';
import { useCart } from '../useCart';
import { TrashIcon } from '../item';

/** Empties the game's cart; shown only while it holds something. */
export function ClearButton({ gameId }: { gameId: number }) {
  const { t } = useTranslation();
  const { itemsCount, clearMutation } = useCart({ gameId });
  if (itemsCount === 0) return null;
  const busy = clearMutation.isPending;
  return (
    <FlatButton
      testId="CartClearButton"
      textCase="none"
      disabled={busy}
      aria-label={t('app.store.cart.clear')}
      icon={busy ? <Spinner size={18} /> : <TrashIcon size={18} aria-hidden="true" />}
      onClick={() => clearMutation.mutate()}
    >
      {busy ? null : t('app.store.cart.clear')}
    </FlatButton>
  );
}
