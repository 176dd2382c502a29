/** The maker's products. */
export enum KwProduct {
  valko = 'valko',
  valkoPartner = 'valkoPartner',
}

export type KwBrand = {
  readonly product: KwProduct;
  readonly name: string;
  /** 32-bit ARGB. */
  readonly primaryColor: number;
  readonly darkColor: number;
};

/** The customer app's brand: the one brand instance of this program. */
export const KwBrand: KwBrand = Object.freeze({
  product: KwProduct.valko,
  name: 'VALKO',
  primaryColor: 0xfff58220,
  darkColor: 0xffaa4200,
});

/** "#RRGGBB" (or "rgba(…)" when `opacity` is given) from a 32-bit ARGB colour. */
export function cssColor(argb: number, opacity?: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (opacity !== undefined) return `rgba(${r}, ${g}, ${b}, ${opacity})`;
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
