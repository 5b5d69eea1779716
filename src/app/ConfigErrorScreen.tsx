import type { ConfigError } from "./config";

/** Shown instead of the app when config.json is missing or wrong; nothing else starts. */
export function ConfigErrorScreen({ error }: { error: ConfigError }) {
  return (
    <main className="config-error">
      {/* The main landmark stays; the alert inside it is what a reader hears at once. */}
      <div role="alert">
        <h1>The app is not configured</h1>
        <p>
          <code>{error.key}</code> {error.problem}.
          {error.suggestion !== undefined && (
            <>
              {" "}
              Did you mean <code>{error.suggestion}</code>?
            </>
          )}
        </p>
        <p>Fix config.json beside index.html and reload.</p>
      </div>
    </main>
  );
}
