// French typography for drawn text: the space before ? ! : ; and inside « » must not break, or a
// narrow screen puts "?" alone at the start of a line and splits "« Interventions »".

const NBSP = '\u00a0';

/**
 * The text with each ordinary space before ? ! : ; and just inside « » made a no-break space.
 * Nothing is inserted: "14:05", "https://…" and a space already no-break stay as they are.
 */
export function frenchSpacing(text: string): string {
  return text.replace(/ (?=[?!:;»])/g, NBSP).replace(/« /g, `«${NBSP}`);
}
