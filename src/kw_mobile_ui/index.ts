export { KwBrand, KwProduct, cssColor } from './brand';
export { kwTheme, kwMutedInk, type KwTheme } from './theme';
export * from './components';
export { KwDecorativeIcon, kwSettings, type KwIconProps } from './icon';
export {
  KwDialog,
  KwList,
  KwMenu,
  KW_DIALOG_BACKDROP,
  KW_MENU_BACKDROP,
  type KwDialogProps,
} from './wrappers';
