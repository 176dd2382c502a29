export { KwBrand, KwProduct, cssColor } from './brand';
export { kwTheme, kwMutedInk, kwSpace, useKwTheme, type KwTheme } from './theme';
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
export { kwFrench, KwText, type KwTextProps } from './text';
export { KwBrandHeader, type KwBrandHeaderProps } from './brand_header';
export { KwPromoBanner, type KwPromoBannerProps } from './promo_banner';
export {
  KwButton,
  KwDialogActions,
  KwFilledButton,
  KwOutlinedButton,
  KwPrimaryAction,
  KwTextButton,
  KwTonalButton,
  type KwButtonProps,
  type KwPrimaryActionProps,
} from './button';
export { KwIconButton, type KwIconButtonProps } from './icon_button';
export { KwCard, KwSurfaceCard, type KwSurfaceCardProps } from './card';
export { KwTextField, type KwTextFieldProps } from './text_field';
export { KwAppBar } from './app_bar';
export { KwFab, type KwFabProps } from './fab';
export { KwDecorativeIcon, kwSettings, type KwIconProps } from './icon';
export {
  KwDialog,
  KwList,
  KwMenu,
  KW_DIALOG_BACKDROP,
  KW_MENU_BACKDROP,
  type KwDialogProps,
} from './wrappers';
