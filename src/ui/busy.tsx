import type { CSSProperties } from "react";

/**
 * Three pulsing balls. The word is also its text, so that a live region it is put into says it; a
 * progressbar's children are not read apart from it.
 */
export function PulsingBalls({ size = 100, color = "#ffffff" }: { size?: number; color?: string }) {
  const style = { "--busy-size": `${size}px`, "--busy-color": color } as CSSProperties;
  return (
    <div className="busy-balls" role="progressbar" aria-label="Loading" style={style}>
      <span />
      <span />
      <span />
      <span className="visually-hidden">Loading</span>
    </div>
  );
}

export function Spinner({ size = 24, color = "currentColor" }: { size?: number; color?: string }) {
  const style = { width: size, height: size, color } as CSSProperties;
  return (
    <svg className="busy-spinner" role="progressbar" aria-label="Loading" viewBox="0 0 24 24" style={style}>
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeDasharray="42 100"
      />
    </svg>
  );
}
