/*
 * Sets up what a notification screen needs to run in a test: fake services, a navigator and the UI
 * layers. A test gives route functions to `fakeDeps`, which answers requests through them, then
 * passes the result to `renderScreen`. Both sides hold the same navigator, so a test can read or
 * change the stack on display.
 */
import { render } from "@testing-library/react";
import { createElement, type ReactElement } from "react";
import { fakeServices } from "../../app/fakeServices";
import { ServicesProvider } from "../../app/services";
import type { RecordedRequest } from "../../platform/http";
import { Alerts } from "../../ui/alerts";
import { Navigator } from "../../ui/navigation";
import { Toasts } from "../../ui/toast";
import { UiRoot } from "../../ui/ui";

export const SESSION: Record<string, string> = {
  clientID: "demo",
  userCode: "student1",
  branchCode: "MAIN",
};

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/**
 * A Promise runs its executor at once, so both functions are assigned before they are returned and
 * the `!` assertions hold.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A notification as the server sends it. */
export function wireNotification(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Even numbers are unread, odd ones read. The day stays within 01 to 28: 30 gives 30 % 28 + 1,
  // so "03". `extra` comes last and overrides any field.
  return {
    NotificationId: `N${i}`,
    SenderName: `Sender ${i}`,
    NotificationTitle: `Title ${i}`,
    NotificationContent: `Content ${i}`,
    IsRead: i % 2 === 0 ? "N" : "Y",
    NotificationDate: `2024-05-${String((i % 28) + 1).padStart(2, "0")}`,
    SenderId: "S1",
    NotificationType: 1,
    SenderImageUrl: null,
    ImageUrl: null,
    SenderDesignation: "Teacher",
    ...extra,
  };
}

export type Route = (req: RecordedRequest) => Response | Promise<Response>;

/** Fakes with an HTTP handler that tells the list request from the read mark. */
export function fakeDeps(
  routes: { list?: Route; mark?: Route } = {},
  prefs: Record<string, string> = SESSION,
) {
  const fakes = fakeServices({ prefs });
  // `includes` is case-sensitive, and the two paths differ in the case of their "n". A URL that
  // matches neither gets a 404.
  fakes.http.handler = (req) => {
    if (req.url.includes("api/notification/all")) return routes.list?.(req) ?? json([]);
    if (req.url.includes("api/Notification/setread")) return routes.mark?.(req) ?? json({ message: "ok" });
    return new Response("not found", { status: 404 });
  };
  const navigator = new Navigator(createElement("p", null, "beneath"), () => fakes.app.exit());
  return { ...fakes, navigator };
}

export function top(navigator: Navigator): ReactElement | undefined {
  return navigator.snapshot().at(-1)?.element;
}

/** Renders a screen on top of the stack inside the app's layers. */
export function renderScreen(screen: ReactElement, deps: ReturnType<typeof fakeDeps>) {
  // Pushed before rendering, so the first render already shows the screen.
  deps.navigator.push(screen);
  const toasts = new Toasts();
  const view = render(
    <ServicesProvider services={deps.services}>
      <UiRoot ui={{ navigator: deps.navigator, alerts: new Alerts(), toasts }} />
    </ServicesProvider>,
  );
  return { ...view, toasts };
}
