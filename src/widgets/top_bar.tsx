import type { ReactNode } from "react";

/** The square top-bar button: a white icon on a translucent, rounded background. */
export function SquareButton({
  label,
  icon,
  onPress,
  variant = "light",
  className,
  pressed,
  controls,
}: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  /** light: 30 % white (on coloured headers); dark: 30 % black (on the players' white page). */
  variant?: "light" | "dark";
  className?: string;
  /** A toggle's state, for a button that switches something on and off. */
  pressed?: boolean;
  /** The id of what the button changes. */
  controls?: string;
}) {
  return (
    <button
      type="button"
      className={`square-button square-button-${variant} ${className ?? ""}`}
      aria-label={label}
      aria-pressed={pressed}
      aria-controls={controls}
      onClick={onPress}
    >
      {icon}
    </button>
  );
}
