// Stand-in until the start-error dialogs land.
export const GameStartErrorModal = (_props: { gameId: number }) => null;
