/**
 * The card subtitle of a kind of content by its whole name, compared exactly and case-sensitively. The
 * level-four nodes name their videos "Video", the media items' types "Videos"; the other names agree.
 */
export function kindSubtitle(name: string | undefined, videos: "Video" | "Videos"): string {
  switch (name) {
    case videos:
      return "Watch class Video";
    case "Notes":
      return "Read class";
    case "Audio":
      return "Listen class notes";
    default:
      return "";
  }
}
