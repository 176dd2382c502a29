// What a user must never read: words that only a reading mistake produces. A word is excused only
// where it comes from the record itself (a text of the record, or the text form of one of its
// objects or lists, as the reading module writes them), or from a value the screen is meant to show
// as its text form.
import { isObject, textForm } from '../../src/lib/read';

const FORBIDDEN = ['undefined', 'NaN', 'null', '[object Object]', 'Infinity'] as const;

function variants(text: string): string[] {
  const spaced = text.replaceAll('_', ' ');
  const out = [text, text.trim(), spaced, spaced.trim()];
  for (const t of [...out]) {
    const first = String.fromCodePoint(t.codePointAt(0) ?? 32);
    out.push(first.toUpperCase() + t.slice(first.length));
  }
  return out;
}

function collect(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    for (const v of variants(value)) into.add(v);
  } else if (Array.isArray(value) || isObject(value)) {
    for (const v of variants(textForm(value))) into.add(v);
    const children = Array.isArray(value) ? value : [...Object.keys(value), ...Object.values(value)];
    for (const child of children) collect(child, into);
  }
}

/** The spans of `inputs` that may hold a forbidden word, longest first. */
function excusedSpans(inputs: readonly unknown[], shownAsTextForm: readonly unknown[]): string[] {
  const spans = new Set<string>();
  for (const input of inputs) collect(input, spans);
  for (const value of shownAsTextForm) {
    for (const v of variants(textForm(value))) spans.add(v);
  }
  return [...spans]
    .filter((s) => s !== '' && FORBIDDEN.some((w) => s.includes(w)))
    .sort((a, b) => b.length - a.length);
}

/**
 * The texts holding a forbidden word that the records do not account for. `inputs` are the records
 * the texts were made from; `shownAsTextForm` are values a screen shows as their text form on purpose.
 */
export function forbiddenTexts(
  texts: readonly string[],
  inputs: readonly unknown[],
  shownAsTextForm: readonly unknown[] = [],
): string[] {
  const spans = excusedSpans(inputs, shownAsTextForm);
  return texts.filter((text) => {
    let rest = text;
    for (const span of spans) rest = rest.split(span).join('\u0001');
    return FORBIDDEN.some((w) => rest.includes(w));
  });
}

const AMOUNT = /^[+]?-?\d{1,3}(,\d{3})*$/;

/** Every "… FCFA" amount in `texts` whose number is not a grouped integer. */
export function malformedAmounts(texts: readonly string[]): string[] {
  const bad: string[] = [];
  for (const text of texts) {
    // Shown amounts hold a no-break space before the unit.
    for (const m of text.matchAll(/([^\s(]*)[ \u00A0]FCFA/g)) {
      if (!AMOUNT.test(m[1] ?? '')) bad.push(text);
    }
  }
  return bad;
}
