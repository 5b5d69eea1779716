import { kindSubtitle } from "../shared_list/kindSubtitle";

/** What a tap on a media card opens. */
export type MediaAction = "video" | "audio" | "image" | "pdf" | "none";

/**
 * The card subtitle and the tap action are two separate comparisons of the type's whole name, exact and
 * case-sensitive; their names differ ("Videos" has a subtitle and no action, "Video" the reverse).
 */
export function mediaSubtitle(typeName: string | undefined): string {
  return kindSubtitle(typeName, "Videos");
}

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
