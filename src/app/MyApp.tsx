import { useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useServices } from "./services";
import { Constants, themeVariables } from "../utils/const";
import { Alerts } from "../ui/alerts";
import { Navigator } from "../ui/navigation";
import { Toasts } from "../ui/toast";
import { UiRoot, type Ui } from "../ui/ui";
import { StoredClientId } from "../screens/startScreen";
import { TextScaleProvider, useTextScale } from "../ui/metrics";
import { prefetchHome, prefetchScreens, renderScreen } from "./screens";
import { UPDATE_READY_MESSAGE } from "../platform/shellWorker";
import { prefetchRelayWire } from "../platform/pushRelay";
import { whenIdle } from "../utils/idle";
import { CLIENT_ID_KEY } from "../helper/app_data";

export function MyApp() {
  const services = useServices();
  const [clientId, setClientId] = useState<string | undefined>(undefined);
  const ui = useMemo<Ui>(
    () => ({
      navigator: new Navigator({ name: "StartScreen", inputs: {} }, () => services.app.exit()),
      alerts: new Alerts(),
      toasts: new Toasts(),
    }),
    [services],
  );

  useEffect(() => {
    let live = true;
    const { navigator } = ui;
    // The screen the splash leads to is drawn beneath it, hidden and inert, while the splash shows: its
    // code, styles, faces and layout are done when the timer fires, which then only has to show it.
    const drawAhead = (name: "HomeScreen" | "LoginPage"): void => {
      // Only while the splash is the only screen: nothing has replaced or covered it yet.
      if (live && navigator.topKey === navigator.startKey) navigator.drawAhead(name);
    };
    services.preferences
      .open()
      .then((store) => {
        const stored = store.getString(CLIENT_ID_KEY);
        if (live) setClientId(stored);
        if (stored === undefined) drawAhead("LoginPage");
        else {
          // A stored session leads home: its code, and that of the relay it asks for a token as it
          // opens, are fetched now, long before the splash ends.
          if (services.config.push.kind === "relay") prefetchRelayWire();
          void prefetchHome().then(() => drawAhead("HomeScreen"));
        }
      })
      // A failing read leaves the client ID absent, so the splash leads to sign-in.
      .catch(() => drawAhead("LoginPage"));
    return () => {
      live = false;
    };
  }, [services, ui]);

  useEffect(() => {
    // The system back action closes the top alert first, then goes to the top screen.
    return services.app.onBackButton(() => {
      if (!ui.alerts.dismissTop()) ui.navigator.back();
    });
  }, [services, ui]);

  // Once, also when StrictMode subscribes twice and the signal replays to each.
  const toldUpdate = useRef(false);
  useEffect(
    () =>
      services.shellWorker.onUpdateReady(() => {
        if (toldUpdate.current) return;
        toldUpdate.current = true;
        ui.toasts.show(UPDATE_READY_MESSAGE);
      }),
    [services, ui],
  );

  // Logout or a changed password in another tab ends the session in this one too: its screens, lists
  // and push listeners go with it (the push transport lets go of the token by itself).
  useEffect(
    () =>
      services.preferences.onClearedElsewhere?.(() => {
        const { navigator, alerts } = ui;
        const top = navigator.topKey;
        if (navigator.snapshot().length === 1 && top !== undefined && navigator.isTopmost(top, "LoginPage"))
          return;
        for (let n = alerts.snapshot().length; n > 0; n--) alerts.dismissTop();
        navigator.resetTo("LoginPage");
      }),
    [services, ui],
  );

  useEffect(() => {
    document.title = "Tovaro ERP";
  }, []);

  // While the splash shows: the later screens' code, once the first frame is out of the way.
  useEffect(() => whenIdle(() => void prefetchScreens(), 1000), []);

  const textScale = useTextScale(services.textZoom);
  const style = themeVariables(Constants.lighTheme()) as CSSProperties;
  return (
    <div className="app-root" lang="en-US" style={style}>
      {/* The splash reads the client ID from here, so a late read reaches the splash that is showing. */}
      <StoredClientId.Provider value={clientId}>
        <TextScaleProvider scale={textScale}>
          <UiRoot ui={ui} render={renderScreen} />
        </TextScaleProvider>
      </StoredClientId.Provider>
    </div>
  );
}
