/*
 * Hands one Services object down the React tree through a context, so that a component can reach
 * settings and platform ports without having them passed as props. ServicesProvider puts the
 * object in place and useServices reads it from the nearest provider above the caller.
 */
import { createContext, useContext, type ReactNode } from "react";
import type { AppConfig } from "./config";
import type { AppPort } from "../platform/app";
import type { ClipboardPort } from "../platform/clipboard";
import type { ConnectivityPort } from "../platform/connectivity";
import type { FilesPort } from "../platform/files";
import type { HttpFetch } from "../platform/http";
import type { LinksPort } from "../platform/links";
import type { LogPort } from "../platform/log";
import type { OrientationPort } from "../platform/orientation";
import type { PermissionsPort } from "../platform/permissions";
import type { PreferencesPort } from "../platform/preferences";
import type { PushPort } from "../platform/push";
import type { ShellWorkerPort } from "../platform/shellWorker";
import type { TextZoomPort } from "../platform/textZoom";

/** Everything a screen or service needs from the platform, chosen once at start-up. */
export interface Services {
  config: AppConfig;
  /** The server base address, without a trailing slash. */
  baseUrl: string;
  preferences: PreferencesPort;
  connectivity: ConnectivityPort;
  /**
   * main.tsx overrides this with the client that runStartup passes to showRoot, which is a NoPush
   * when initialisation failed or timed out.
   */
  push: PushPort;
  orientation: OrientationPort;
  files: FilesPort;
  permissions: PermissionsPort;
  clipboard: ClipboardPort;
  links: LinksPort;
  app: AppPort;
  http: HttpFetch;
  log: LogPort;
  /**
   * A restart with newer settings keeps the first start's instance, the one already registered.
   */
  shellWorker: ShellWorkerPort;
  textZoom: TextZoomPort;
}

/**
 * The null default marks the absence of a provider, which useServices turns into an error.
 */
const ServicesContext = createContext<Services | null>(null);

/**
 * React compares the value by identity, so passing a new object re-renders each component that
 * reads it.
 */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside ServicesProvider");
  return services;
}
