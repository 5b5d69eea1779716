import { kindSubtitle } from "../common_list/kindSubtitle";

/**
 * The card subtitle and the tap action (src/model/mediaAction.ts) are two separate comparisons of the
 * type's whole name, exact and case-sensitive; their names differ ("Videos" has a subtitle and no action,
 * "Video" the reverse).
 */
export function mediaSubtitle(typeName: string | undefined): string {
  return kindSubtitle(typeName, "Videos");
}
