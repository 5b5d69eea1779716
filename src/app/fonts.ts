/** The Lato weights that the splash and the sign-in screen draw with. */
const FIRST_FACES = ["400", "700", "900"] as const;

/**
 * Asks for those faces at start, while the splash shows: the sign-in screen is then laid out with them at
 * once, not first with a fallback face and again when each one arrives.
 */
export function loadFirstFaces(fonts: Pick<FontFaceSet, "load"> | undefined = document.fonts): void {
  if (fonts === undefined) return;
  // A face that fails to load leaves the fallback face in place, as it would without this.
  for (const weight of FIRST_FACES) fonts.load(`${weight} 1em Lato`).catch(() => undefined);
}
