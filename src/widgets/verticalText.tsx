/** "Sign in", turned a quarter turn counter-clockwise so that it reads from bottom to top. */
export function VerticalText() {
  return (
    <div className="vertical-text">
      <h1 className="vertical-text-label">Sign in</h1>
    </div>
  );
}
