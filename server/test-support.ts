// Helpers for the server tests: a fresh seeded app per test and typed JSON reading.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, onTestFinished } from "vitest";
import { createApp } from "./app";
import type { AppOptions } from "./app";
import { openDatabase } from "./db";
import type { Db } from "./db";
import { PushRelay } from "./relay";
import type { RelayOptions } from "./relay";
import type { Hono } from "hono";

/**
 * Holds the same database and relay that the app was built over, so a test can set up or inspect
 * state directly and then see its effect through a request.
 */
export interface TestServer {
  readonly app: Hono;
  readonly db: Db;
  readonly relay: PushRelay;
}

export function makeServer(
  options: Omit<AppOptions, "db" | "relay"> = {},
  relayOptions: RelayOptions | number = {},
): TestServer {
  // One database goes to both the relay and the app, so what one writes the other can read.
  const db = openDatabase(":memory:");
  // A bare number is short for the keep-alive time: makeServer({}, 50) builds the relay with {
  // keepAliveMs: 50 }.
  const relay = new PushRelay(
    db,
    typeof relayOptions === "number" ? { keepAliveMs: relayOptions } : relayOptions,
  );
  // db and relay follow the spread, so they win over keys of the same name that slip past the Omit
  // type.
  return { app: createApp({ ...options, db, relay }), db, relay };
}

/** What the Node server hands the app as the connection of a request. */
export function peer(remoteAddress: string): { incoming: { socket: { remoteAddress: string } } } {
  return { incoming: { socket: { remoteAddress } } };
}
/**
 * Fits the env argument of signIn, which hands it to the app as the request's connection.
 */
export const LOOPBACK = peer("127.0.0.1");

export const API_HEADERS = {
  "X-CLIENT": "demo",
  Accept: "application/json",
  "Content-Type": "application/json; charset=utf-8",
};

export async function json(res: Response): Promise<unknown> {
  // Anchored at both ends, so a missing charset or an extra parameter fails too.
  expect(res.headers.get("Content-Type")).toMatch(/^application\/json; charset=utf-8$/);
  return JSON.parse(await res.text()) as unknown;
}

export async function jsonArray(res: Response): Promise<Record<string, unknown>[]> {
  // The status comes first, so an error answer fails as a wrong status and not as a body that is
  // no array.
  expect(res.status).toBe(200);
  const value = await json(res);
  expect(Array.isArray(value)).toBe(true);
  return value as Record<string, unknown>[];
}

/**
 * A trailing "?" also admits null. "any" accepts every value, but the key must still be there.
 */
type FieldType = "int" | "text" | "bool" | "null" | "any" | "object" | "text?" | "object?";

/** Checks that the record has exactly these keys, in this order, with these JSON types. */
export function expectShape(record: unknown, shape: Readonly<Record<string, FieldType>>): void {
  expect(typeof record === "object" && record !== null && !Array.isArray(record)).toBe(true);
  const r = record as Record<string, unknown>;
  // Comparing key lists makes order count: { b, a } fails against { a, b }, as does a missing or
  // extra key.
  expect(Object.keys(r)).toEqual(Object.keys(shape));
  for (const [key, type] of Object.entries(shape)) {
    const v = r[key];
    // typeof gives "object" for null and arrays as well, hence the extra tests in the object
    // cases.
    const ok =
      type === "any" ||
      (type === "int" && Number.isInteger(v)) ||
      (type === "text" && typeof v === "string") ||
      (type === "text?" && (v === null || typeof v === "string")) ||
      (type === "bool" && typeof v === "boolean") ||
      (type === "null" && v === null) ||
      (type === "object" && typeof v === "object" && v !== null && !Array.isArray(v)) ||
      (type === "object?" && (v === null || (typeof v === "object" && !Array.isArray(v))));
    expect(ok, `${key} should be ${type}, is ${JSON.stringify(v)}`).toBe(true);
  }
}

/** The naughty-strings list of the project fixtures. */
export function naughtyStrings(): string[] {
  const file = resolve(process.cwd(), "test/fixtures/strings/blns.json");
  return JSON.parse(readFileSync(file, "utf8")) as string[];
}

export function signIn(
  app: Hono,
  userCode: string,
  password: string,
  clientId = "demo",
  env?: unknown,
): Promise<Response> {
  // Hono's request may return a plain Response or a promise; this makes it one type.
  return Promise.resolve(
    app.request(
      "/api/user/auth/",
      {
        method: "POST",
        headers: { ...API_HEADERS, "X-CLIENT": clientId },
        body: JSON.stringify({ UserCode: userCode, Password: password }),
      },
      env,
    ),
  );
}

/** A fresh folder for the running test, removed with everything in it when the test ends. */
export function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "demo-server-test-"));
  // Registers with the running test, so tempFolder has to be called inside one, not at module
  // level.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
