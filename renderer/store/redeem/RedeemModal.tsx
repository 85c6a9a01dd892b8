// Stand-in until key redemption lands.
export const RedeemModal = (_props: { gameId: number; isOpen: boolean; onSetModalOpen: (open: boolean) => void }) => null;
