import { render } from "@testing-library/react";
import { vi } from "vitest";
import { fakeServices } from "./fakeServices";
import { prefetchScreens, renderScreen as drawScreen, type ScreenRoute } from "../app/screens";
import { ServicesProvider } from "../app/services";
import { Alerts } from "../ui/alerts";
import { Navigator } from "../ui/navigation";
import { Toasts } from "../ui/toast";
import { UiRoot } from "../ui/ui";

// Screens past the first ones are chunks of their own; a test draws them at once, as a prefetched app does.
await prefetchScreens();

/** A response of the fake HTTP client. */
export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/**
 * Waits until the assertion holds, however many steps the answer takes to get there; fails with the
 * assertion's own message when it never does.
 */
export function eventually(assertion: () => void): Promise<void> {
  return vi.waitFor(assertion, { timeout: 5000, interval: 1 });
}

/** A promise and its resolver, for answers that arrive when the test says so. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The ten session values of a signed-in student. */
export const SESSION: Record<string, string> = {
  clientID: "demo",
  userCode: "student1",
  userCodeName: "zoe.angstrom",
  branchCode: "MAIN",
  academicCode: "12",
  userName: "Zoë",
  deptt: "Class 10",
  subDeptt: "Section A",
  school: "Riverside",
  classCode: "C10",
};

/**
 * The screen that the tests' stacks start with, beneath the screen under test. Rendered tests draw
 * nothing for it, so its texts and fields never mix with those of the screen under test.
 */
export const BENEATH: ScreenRoute = { name: "LoginPage", inputs: {} };

const drawAboveBeneath = (screen: ScreenRoute) =>
  screen.inputs === BENEATH.inputs ? null : drawScreen(screen);

/** Fakes plus a navigator, alerts and toasts, for state objects tested without a DOM. */
export function fakeDeps(prefs: Record<string, string> = {}) {
  const fakes = fakeServices({ prefs });
  const navigator = new Navigator(BENEATH, () => fakes.app.exit());
  return { ...fakes, navigator, alerts: new Alerts(), toasts: new Toasts() };
}

export type FakeDeps = ReturnType<typeof fakeDeps>;

/** The stack from the bottom, as names and inputs. */
export function stack(navigator: Navigator): ScreenRoute[] {
  return navigator.snapshot().map(({ name, inputs }) => ({ name, inputs }) as ScreenRoute);
}

/** The top screen's name and inputs. */
export function top(navigator: Navigator): ScreenRoute | undefined {
  return stack(navigator).at(-1);
}

/** Open alerts as [title, message] pairs. */
export function openAlerts(alerts: Alerts): [string | undefined, unknown][] {
  return alerts.snapshot().map((a) => [a.options.title, a.options.message]);
}

/** Renders a screen on top of the stack inside the app's layers, with fake services. */
export function renderScreen(screen: ScreenRoute, deps: FakeDeps = fakeDeps()) {
  deps.navigator.push(screen.name, screen.inputs as never);
  const view = render(
    <ServicesProvider services={deps.services}>
      <UiRoot ui={deps} render={drawAboveBeneath} />
    </ServicesProvider>,
  );
  return { ...deps, view };
}
