// Stand-in until the store screens land.
export const GameStoreScreen = () => <div data-testid="GameStoreScreen" />;
