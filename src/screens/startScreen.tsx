import { createContext, useContext, useEffect, useRef } from "react";
import { asset } from "../app/assets";
import { useNavigator } from "../ui/navigation";

export const SPLASH_MS = 3000;

/** The stored client ID as the app root has read it; undefined while unread or absent. */
export const StoredClientId = createContext<string | undefined>(undefined);

/** The splash: three seconds, then the login screen when no client ID is stored, else the home screen. */
export function StartScreen() {
  const clientId = useContext(StoredClientId);
  const navigator = useNavigator();
  const latest = useRef(clientId);
  useEffect(() => {
    latest.current = clientId;
  }, [clientId]);

  useEffect(() => {
    const timer = setTimeout(() => {
      // Only absence counts: an empty client ID still leads home.
      if (latest.current === undefined) navigator.replace("LoginPage");
      else navigator.replace("HomeScreen");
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
