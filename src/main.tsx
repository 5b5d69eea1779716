import "@fontsource/lato/latin-300.css";
import "@fontsource/lato/latin-400.css";
import "@fontsource/lato/latin-700.css";
import "@fontsource/lato/latin-900.css";
import "./styles/fonts.css";
import "./styles/app.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConfigError, loadConfig, type AppConfig } from "./app/config";
import { buildServices } from "./app/buildServices";
import { ServicesProvider, type Services } from "./app/services";
import { MyApp } from "./app/MyApp";
import { runStartup } from "./app/startup";
import { createPush } from "./platform/pushFactory";
import type { PushPort } from "./platform/push";
import { workerConfigRefreshes } from "./platform/shellWorker";
import { SPLASH_MS, splashSeenFor } from "./screens/startScreen";

// From the first script on: the worker may tell of newer settings before the page has read its copy.
const refreshes = workerConfigRefreshes();

export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) return;
  const root = createRoot(container);
  let config: AppConfig;
  try {
    config = await loadConfig();
  } catch (error) {
    const problem = error instanceof ConfigError ? error : new ConfigError("config.json", String(error));
    // Only a misconfigured deployment needs the error screen, so it stays out of the first bundle.
    await import("./app/ConfigErrorScreen").then(
      ({ ConfigErrorScreen }) => root.render(<ConfigErrorScreen error={problem} />),
      () => (container.textContent = `The app is not configured: ${problem.message}`),
    );
    return;
  }
  const first = buildServices(config, import.meta.env.DEV);
  first.shellWorker.register();
  const splashEnds = performance.now() + SPLASH_MS - splashSeenFor();
  const splashShows = (): boolean => performance.now() < splashEnds;
  let shown = false;
  let latest = 0;
  const start = (services: Services): Promise<PushPort> => {
    const mine = ++latest;
    return runStartup({
      createPush: () => createPush(services.config.push),
      orientation: services.orientation,
      log: services.log,
      showRoot: (push) => {
        // Newer settings came while this start was on its way: theirs is the root that shows. A restart
        // that is ready only after the splash has ended would take the student's screen away: dropped.
        // A transport left behind has opened nothing: screens ask for a token only once shown.
        if (mine !== latest || (shown && !splashShows())) return;
        shown = true;
        root.render(
          // StrictMode checks only in development: there every screen mounts twice.
          <StrictMode>
            {/* A start with newer settings draws everything anew: no screen keeps the old ones. */}
            <ServicesProvider key={mine} services={{ ...services, push }}>
              <MyApp />
            </ServicesProvider>
          </StrictMode>,
        );
      },
    });
  };
  // Newer settings that arrive while the splash shows are used at once: the app starts again with them
  // behind the same splash, whose end stays where it was.
  const started = start(first);
  // Only a start from the worker's copy hears of a newer one: the code that weighs it comes then.
  let following = false;
  refreshes.onRefresh(() => {
    if (following) return;
    following = true;
    import("./app/freshConfig").then(
      ({ followFreshConfig }) =>
        followFreshConfig(
          refreshes,
          config,
          splashShows,
          (fresh) =>
            void start({ ...buildServices(fresh, import.meta.env.DEV), shellWorker: first.shellWorker }),
        ),
      () => undefined,
    );
  });
  await started;
}

void main();
