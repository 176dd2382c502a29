export { KwBrand, KwProduct, cssColor, productText } from './brand';
export { kwTheme, kwInk, kwMutedInk, type KwTheme } from './theme';
export * from './components';
export { KwDecorativeIcon, kwSettings, type KwIconProps } from './icon';
