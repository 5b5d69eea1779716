/**
 * The messaging service worker learns the deployment's web app configuration from its own address, since
 * its push listeners must be in place on its first run, before any fetch could answer.
 */
export const WORKER_FILE = "firebase-messaging-sw.js";

export function workerUrl(firebase: Record<string, string>): string {
  return `${WORKER_FILE}?firebase=${encodeURIComponent(JSON.stringify(firebase))}`;
}

/** The configuration in a worker address, or undefined when it is missing or not a flat object of texts. */
export function firebaseConfigFromWorkerUrl(href: string): Record<string, string> | undefined {
  let raw: unknown;
  try {
    const text = new URL(href).searchParams.get("firebase");
    if (text === null) return undefined;
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return undefined;
  const entries = Object.entries(raw as Record<string, unknown>);
  if (!entries.every(([, v]) => typeof v === "string")) return undefined;
  return Object.fromEntries(entries) as Record<string, string>;
}
