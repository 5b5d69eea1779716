/** The tagline beside the vertical heading of the sign-in screen. */
export function TextLogin() {
  return (
    <div className="text-login">
      <div className="text-login-box">
        <p className="text-login-line">A world of learning possibility in an app</p>
      </div>
    </div>
  );
}
