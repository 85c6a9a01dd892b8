export * from './top';
export * from './left';
export { MinimizeIcon, MaximizeIcon, RestoreWindowIcon, CloseIcon, AvatarIcon, SettingsIcon, CollapseIcon, ExpandIcon } from './icons';
export type { IconProps } from './icons';
