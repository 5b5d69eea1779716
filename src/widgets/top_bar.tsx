import type { ReactNode } from "react";

/** The square top-bar button: a white icon on a translucent, rounded background. */
export function SquareButton({
  label,
  icon,
  onPress,
  variant = "light",
  className,
}: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  /** light: 30 % white (on coloured headers); dark: 30 % black (on the players' white page). */
  variant?: "light" | "dark";
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`square-button square-button-${variant} ${className ?? ""}`}
      aria-label={label}
      onClick={onPress}
    >
      {icon}
    </button>
  );
}
