// Replaced by the key-redemption dialog when it lands.
export function RedeemModal(_props: { gameId: number | string; isOpen: boolean; onSetModalOpen: (open: boolean) => void }) {
  return null;
}
