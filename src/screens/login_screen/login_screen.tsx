/** Placeholder until the sign-in screen lands. */
export function LoginPage() {
  return <main className="placeholder-screen">Sign in</main>;
}
