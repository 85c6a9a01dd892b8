export { BUTTON_SIZES } from './sizes';
export type { ButtonSize } from './sizes';
export { Button, MainButton, SecondaryButton, FlatButton, ButtonsGroup } from './Button';
export type { ButtonProps, ButtonVariant } from './Button';
export { Panel, PanelLink, PanelNavLink, PanelGroup, panelStyles } from './Panel';
