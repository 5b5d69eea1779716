/*
 * Joins the navigator, alerts and toasts of one Ui object into a single React tree. Each provider
 * and its matching layer get the same object, so a toast shown from a screen appears in the layer
 * here.
 */
import { type ReactNode } from "react";
import { AlertHost, AlertsProvider, type Alerts } from "./alerts";
import { ToastLayer, ToastsProvider, type Toasts } from "./toast";
import { NavigationHost, type Navigator, type RenderScreen } from "./navigation";
import { PhoneFrame } from "./metrics";

/**
 * Made by the caller; UiRoot creates none of these itself.
 */
export interface Ui {
  navigator: Navigator;
  alerts: Alerts;
  toasts: Toasts;
}

/** The toolkit's layers: screens, then toasts, then modal alerts, inside the phone frame. */
export function UiRoot({ ui, render, children }: { ui: Ui; render: RenderScreen; children?: ReactNode }) {
  return (
    <AlertsProvider alerts={ui.alerts}>
      <ToastsProvider toasts={ui.toasts}>
        <PhoneFrame>
          <NavigationHost navigator={ui.navigator} render={render} />
          {children}
          <ToastLayer toasts={ui.toasts} />
          <AlertHost alerts={ui.alerts} />
        </PhoneFrame>
      </ToastsProvider>
    </AlertsProvider>
  );
}
