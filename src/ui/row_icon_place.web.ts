// Where a list row's icons sit in the browser: centred beside the texts, as the toolkit's row
// places them there (the browser never reports a text's lines to it).
export function iconsAtTop(_descriptionLines: number): boolean {
  return false;
}
