// The store's pieces that the game page shows. The store owns them; the app root hands them
// in here, since the game library does not import the store.
import { createContext, useContext, type ComponentType } from 'react';

export interface RedeemModalProps {
  gameId: number;
  isOpen: boolean;
  onSetModalOpen: (open: boolean) => void;
}

export interface GameRedeemButtonProps {
  onSetRedeemModalOpen: (open: boolean) => void;
}

export interface GamePageParts {
  GameStoreScreen: ComponentType;
  RedeemModal: ComponentType<RedeemModalProps>;
  GameRedeemButton: ComponentType<GameRedeemButtonProps>;
}

const Nothing = () => null;

const NO_PARTS: GamePageParts = Object.freeze({ GameStoreScreen: Nothing, RedeemModal: Nothing, GameRedeemButton: Nothing });

export const GamePagePartsContext = createContext<GamePageParts>(NO_PARTS);

export function useGamePageParts(): GamePageParts {
  return useContext(GamePagePartsContext);
}
