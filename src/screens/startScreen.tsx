import { createContext, useContext, useEffect, useRef } from "react";
import { asset } from "../app/assets";
import { useNavigator } from "../ui/navigation";

export const SPLASH_MS = 3000;

/**
 * How long the student has already seen the splash: the page draws it before the code arrives, so its
 * three seconds count from the page's first paint, not from here. 0 where the browser does not tell.
 */
export function splashSeenFor(): number {
  if (typeof performance === "undefined" || typeof performance.getEntriesByType !== "function") return 0;
  const paints = performance.getEntriesByType("paint");
  const first =
    paints.find((p) => p.name === "first-contentful-paint") ?? paints.find((p) => p.name === "first-paint");
  if (!first) return 0;
  return Math.min(SPLASH_MS, Math.max(0, performance.now() - first.startTime));
}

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
    }, SPLASH_MS - splashSeenFor());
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
