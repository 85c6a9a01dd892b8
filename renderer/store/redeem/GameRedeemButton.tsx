// Stand-in until key redemption lands.
export const GameRedeemButton = (_props: { onSetRedeemModalOpen: (open: boolean) => void }) => null;
