/*
 * Lets elements without native button behavior react to Enter and space. The provider keeps a map
 * from element to action and one keydown listener on the window, which looks up the event's target
 * there. Components register through useKeyboardAction, whose effect adds the action and takes it
 * out again on clean-up.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

export type KeyboardAction = () => void;

export interface KeyboardActions {
  addAction(element: Element, action: KeyboardAction): void;
  removeAction(element: Element, action: KeyboardAction): void;
}

const noop = () => undefined;

export const KeyboardActionsContext = createContext<KeyboardActions>({ addAction: noop, removeAction: noop });

const ACTIVATION_KEYS = new Set(['Enter', ' ']);

/** Enter and space activate focusable elements that are not buttons (article tiles). */
export function KeyboardActionsProvider({ children }: { children?: ReactNode }) {
  // A ref rather than state, so registering renders nothing again and the listener, attached once,
  // still sees the current entries.
  const actions = useRef(new Map<Element, KeyboardAction>());

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!ACTIVATION_KEYS.has(event.key)) return;
      // Only the event's own target counts, not its ancestors: a key pressed in a field inside a
      // registered tile does not run the tile's action.
      const action = event.target instanceof Element ? actions.current.get(event.target) : undefined;
      if (!action) return;
      // Stops the default, such as space scrolling the page, but only once an action was found;
      // other elements keep their normal keys.
      event.preventDefault();
      action();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  const value = useMemo<KeyboardActions>(
    () => ({
      // An element has one action at a time, and the last one added wins.
      addAction: (element, action) => {
        actions.current.set(element, action);
      },
      // a newer registration for the element survives the clean-up of an older one
      removeAction: (element, action) => {
        if (actions.current.get(element) === action) actions.current.delete(element);
      },
    }),
    [],
  );
  return <KeyboardActionsContext.Provider value={value}>{children}</KeyboardActionsContext.Provider>;
}

export interface KeyboardActionOptions {
  enabled?: boolean;
  deps?: readonly unknown[];
}

export function useKeyboardAction(
  element: Element | null | undefined,
  action: KeyboardAction,
  { enabled = true, deps = [] }: KeyboardActionOptions = {},
): void {
  const { addAction, removeAction } = useContext(KeyboardActionsContext);
  useEffect(() => {
    if (!enabled || !element) return undefined;
    addAction(element, action);
    // Clean-up must pass the same action that was added, since removal compares by identity.
    return () => removeAction(element, action);
    // callers name the values their action depends on; any change registers it anew
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [element, action, enabled, addAction, removeAction, ...deps]);
}
