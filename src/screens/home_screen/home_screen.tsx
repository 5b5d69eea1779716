/** Placeholder until the home screen lands. */
export function HomeScreen() {
  return <main className="placeholder-screen">Home</main>;
}
