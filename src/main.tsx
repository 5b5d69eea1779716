import "@fontsource/lato/latin-300.css";
import "@fontsource/lato/latin-400.css";
import "@fontsource/lato/latin-700.css";
import "@fontsource/lato/latin-900.css";
import "./styles/fonts.css";
import "./styles/app.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConfigError, loadConfig } from "./app/config";
import { buildServices } from "./app/buildServices";
import { ServicesProvider } from "./app/services";
import { MyApp } from "./app/MyApp";
import { runStartup } from "./app/startup";
import { createPush } from "./platform/pushFactory";
import { loadFirstFaces } from "./app/fonts";

export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) return;
  const root = createRoot(container);
  loadFirstFaces();
  let config;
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
  const services = buildServices(config, import.meta.env.DEV);
  services.shellWorker.register();
  await runStartup({
    createPush: () => createPush(config.push),
    orientation: services.orientation,
    log: services.log,
    showRoot: (push) =>
      root.render(
        // StrictMode checks only in development: there every screen mounts twice.
        <StrictMode>
          <ServicesProvider services={{ ...services, push }}>
            <MyApp />
          </ServicesProvider>
        </StrictMode>,
      ),
  });
}

void main();
