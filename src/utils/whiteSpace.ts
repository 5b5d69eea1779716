// `trim()` keeps U+0085 and drops U+FEFF; the Unicode White_Space set is the other way round.
const EDGE_WHITE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** Removes every Unicode white space character at both ends. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGE_WHITE_SPACE, "");
}
