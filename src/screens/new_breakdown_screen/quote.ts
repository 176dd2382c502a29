// Readings of a quote that the declaration screen derives at each render.
import { member, numFrom } from '../../lib/read';

/** The platform fees to pay ("amount"); 0 without a quote or a readable amount. */
export function feesOf(quote: unknown): number {
  return numFrom(member(quote, 'amount')) ?? 0;
}

/** The handling part of the fees; 0 likewise. */
export function handlingOf(quote: unknown): number {
  return numFrom(member(quote, 'handling_fee')) ?? 0;
}

/** "85 %": a value up to 1 is a fraction, a larger one already a percentage; null when unreadable. */
export function confidenceOf(quote: unknown): string | null {
  const value = numFrom(member(quote, 'confidence'));
  if (value === null) return null;
  // 0.845 * 100 is 84.49999999999999 in binary; round away that noise before rounding to a whole.
  const percent = Number((value <= 1 ? value * 100 : value).toPrecision(12));
  // A fraction near the largest number overflows once turned into a percentage.
  if (!Number.isFinite(percent)) return null;
  const whole = Math.sign(percent) * Math.round(Math.abs(percent));
  return `${whole} %`;
}
