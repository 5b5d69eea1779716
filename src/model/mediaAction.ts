/** What a tap on a media card opens. */
export type MediaAction = "video" | "audio" | "image" | "pdf" | "none";

/**
 * By the type's whole name, exact and case-sensitive. The media list and the server check both follow
 * this one rule, so the check opens what a tap opens.
 */
export function mediaAction(typeName: string | undefined): MediaAction {
  switch (typeName) {
    case "Video":
      return "video";
    case "Audio":
      return "audio";
    case "Images":
      return "image";
    case "Note":
      return "pdf";
    default:
      return "none";
  }
}
