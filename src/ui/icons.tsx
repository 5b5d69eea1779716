/*
 * Draws the line icons as inline SVG. Each exported component hands its props to one shared
 * wrapper, which sets the 24-unit grid, the stroke and the pixel size, and adds only its own
 * shapes as children. Strokes use the current text colour, so an icon follows the colour of the
 * control around it.
 */
import type { ReactNode } from "react";

/** Our own line icons; decorative, so the button that holds one carries the name. */
function Icon({
  children,
  size = 24,
  className,
}: {
  children: ReactNode;
  /**
   * Pixels for both width and height. The grid stays 24 units, so size 48 doubles the shapes and
   * draws the 2-unit strokes 4 pixels wide.
   */
  size?: number;
  className?: string;
}) {
  return (
    <svg
      className={`icon ${className ?? ""}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

type P = { size?: number; className?: string };

export const BackspaceIcon = (p: P) => (
  <Icon {...p}>
    <path d="M21 5H9l-6 7 6 7h12z" />
    <path d="M13 9l5 6M18 9l-5 6" />
  </Icon>
);
export const BackArrowIcon = (p: P) => (
  <Icon {...p}>
    <path d="M20 12H5M11 5l-7 7 7 7" />
  </Icon>
);
export const HomeIcon = (p: P) => (
  <Icon {...p}>
    <path d="M3 11l9-7 9 7" />
    <path d="M5 10v10h5v-6h4v6h5V10" />
  </Icon>
);
export const BellIcon = (p: P) => (
  <Icon {...p}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
    <path d="M10 20a2 2 0 0 0 4 0" />
  </Icon>
);
export const PencilIcon = (p: P) => (
  <Icon {...p}>
    <path d="M4 20l1-5L16 4l4 4L9 19z" />
    <path d="M14 6l4 4" />
  </Icon>
);
export const ExitIcon = (p: P) => (
  <Icon {...p}>
    <path d="M14 4H5v16h9" />
    <path d="M10 12h11M17 8l4 4-4 4" />
  </Icon>
);
export const ForwardArrowIcon = (p: P) => (
  <Icon {...p}>
    <path d="M4 12h15M13 5l7 7-7 7" />
  </Icon>
);
/**
 * The path's own fill overrides the `none` it would inherit from the svg, which makes the triangle
 * solid.
 */
export const PlayIcon = (p: P) => (
  <Icon {...p}>
    <path d="M8 5l11 7-11 7z" fill="currentColor" />
  </Icon>
);
export const CopyIcon = (p: P) => (
  <Icon {...p}>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
  </Icon>
);
/**
 * The last half-unit line shows as the dot of the mark, because its caps are round.
 */
export const ErrorIcon = (p: P) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.5" />
  </Icon>
);
export const CancelIcon = (p: P) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </Icon>
);
