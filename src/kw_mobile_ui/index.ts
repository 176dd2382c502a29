export { KwAppBar } from './app_bar';
export { cssColor, KwBrand, KwProduct } from './brand';
export { KwBrandHeader, type KwBrandHeaderProps } from './brand_header';
export {
  KwButton,
  type KwButtonProps,
  KwDialogActions,
  KwFilledButton,
  KwOutlinedButton,
  KwPrimaryAction,
  type KwPrimaryActionProps,
  KwTextButton,
  KwTonalButton,
} from './button';
export { KwCard, KwSurfaceCard, type KwSurfaceCardProps } from './card';
export { KwFab, type KwFabProps } from './fab';
export { KwDecorativeIcon, type KwIconProps, kwSettings } from './icon';
export { KwIconButton, type KwIconButtonProps } from './icon_button';
export {
  GLYPH_EM,
  LIST_CARD_FRAME,
  LIST_ICON_BOX,
  LIST_ROW,
  LIST_ROW_FRAME,
  LIST_ROW_LEADING,
  LIST_ROW_TRAILING,
  LIST_TEXT_INSET,
  LIST_TEXT_INSET_ICON_BOX,
  PAGE_PADDING,
  TOUCH_TARGET,
} from './metrics';
export { KwPromoBanner, type KwPromoBannerProps } from './promo_banner';
export { kwFrench, KwText, type KwTextProps } from './text';
export { KwTextField, type KwTextFieldProps } from './text_field';
export { kwMutedInk, kwSpace, type KwTheme, kwTheme, useKwTheme } from './theme';
export {
  KW_DIALOG_BACKDROP,
  KW_MENU_BACKDROP,
  KwDialog,
  type KwDialogProps,
  KwList,
  KwMenu,
} from './wrappers';
