/** The error and no-internet view of the lists: a text and a "Try Again" button. */
export function ErrorView({
  text,
  onTryAgain,
  tone = "dark",
}: {
  text: string;
  onTryAgain: () => void;
  /** dark: black text on the white panel; light: white text on the home screen. */
  tone?: "dark" | "light";
}) {
  return (
    <div className={`error-view error-view-${tone}`}>
      <div className="error-view-text">{text}</div>
      <button type="button" className="error-view-button" onClick={onTryAgain}>
        Try Again
      </button>
    </div>
  );
}
