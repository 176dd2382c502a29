// Where a list row's icons sit on Android: at the top once its description takes two lines or
// more, as the toolkit's row places them from the lines its text lays out to.
export function iconsAtTop(descriptionLines: number): boolean {
  return descriptionLines >= 2;
}
