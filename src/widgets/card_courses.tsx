import { argbToCss } from "../utils/const";
import { PlayIcon } from "../ui/icons";

export interface CardCoursesProps {
  image: string;
  title: string;
  subtitle: string;
  /** ARGB fill colour. */
  color: number;
  /** Lets the card's button give the subtitle as its description. */
  subtitleId?: string;
  /** The subtitle is said as the description only, not again as part of the name. */
  subtitleDescribes?: boolean;
}

/** The list card: picture, title and subtitle, and a play badge. The card does nothing on its own when tapped. */
export function CardCourses({
  image,
  title,
  subtitle,
  color,
  subtitleId,
  subtitleDescribes = false,
}: CardCoursesProps) {
  return (
    <div className="card-courses" style={{ backgroundColor: argbToCss(color) }}>
      <img className="card-courses-image" src={image} width={40} height={40} alt="" />
      <div className="card-courses-text">
        <div className="card-courses-title" dir="auto">
          {title}
        </div>
        <div
          className="card-courses-subtitle"
          id={subtitleId}
          dir="auto"
          aria-hidden={subtitleDescribes || undefined}
        >
          {subtitle}
        </div>
      </div>
      <div className="card-courses-badge" aria-hidden="true">
        {/* Drawn 1:1 in CSS pixels: radius 43 to the stroke's centre, so the badge is 88 across. */}
        <svg className="card-courses-ring" viewBox="0 0 88 88" width="88" height="88">
          <circle cx="44" cy="44" r="43" fill="none" stroke="#ffffff" strokeWidth="2" />
        </svg>
        <PlayIcon className="card-courses-play" size={28} />
      </div>
    </div>
  );
}
