import { useEffect, useRef } from "react";
import { asset } from "../app/assets";
import { useNavigator } from "../ui/navigation";
import { LoginPage } from "./login_screen/login_screen";
import { HomeScreen } from "./home_screen/home_screen";

export const SPLASH_MS = 3000;

/** The splash: three seconds, then the login screen when no client ID is stored, else the home screen. */
export function StartScreen({ clientId }: { clientId: string | undefined }) {
  const navigator = useNavigator();
  const latest = useRef(clientId);
  useEffect(() => {
    latest.current = clientId;
  }, [clientId]);

  useEffect(() => {
    const timer = setTimeout(() => {
      // Only absence counts: an empty client ID still leads home.
      navigator.replace(latest.current === undefined ? <LoginPage /> : <HomeScreen />);
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <main className="start-screen" aria-label="The Learning Platform">
      <div className="start-screen-logo">
        <img src={asset("assets/images/tovaroicon.png")} alt="" />
        <p className="start-screen-tagline">The Learning Platform</p>
      </div>
    </main>
  );
}
