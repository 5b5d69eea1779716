import { render } from "@testing-library/react";
import { createElement, type ReactElement } from "react";
import { fakeServices } from "../../app/fakeServices";
import { ServicesProvider } from "../../app/services";
import { Alerts } from "../../ui/alerts";
import { Navigator } from "../../ui/navigation";
import { Toasts } from "../../ui/toast";
import { UiRoot } from "../../ui/ui";

/** A response of the fake HTTP client. */
export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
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

/** Fakes plus a navigator and alerts, for state objects tested without a DOM. */
export function fakeDeps(prefs: Record<string, string> = {}) {
  const fakes = fakeServices({ prefs });
  const navigator = new Navigator(createElement("p", null, "beneath"), () => fakes.app.exit());
  const alerts = new Alerts();
  return { ...fakes, navigator, alerts };
}

/** Top element of the stack. */
export function top(navigator: Navigator): ReactElement | undefined {
  return navigator.snapshot().at(-1)?.element;
}

/** Open alerts as [title, message] pairs. */
export function openAlerts(alerts: Alerts): [string | undefined, unknown][] {
  return alerts.snapshot().map((a) => [a.options.title, a.options.message]);
}

/** Renders a screen inside the app's layers, with fake services. */
export function renderScreen(screen: ReactElement, prefs: Record<string, string> = {}) {
  const deps = fakeDeps(prefs);
  deps.navigator.push(screen);
  const view = render(
    <ServicesProvider services={deps.services}>
      <UiRoot ui={{ navigator: deps.navigator, alerts: deps.alerts, toasts: new Toasts() }} />
    </ServicesProvider>,
  );
  return { ...deps, view };
}
