/*
 * Checks that a configuration put into the worker's address by workerUrl is read back unchanged,
 * and that malformed addresses give undefined.
 */
import { describe, expect, it } from "vitest";
import { firebaseConfigFromWorkerUrl, workerUrl } from "./fcmWorker";

describe("the messaging worker's configuration", () => {
  it("travels whole in the worker's address, reserved characters included", () => {
    const firebase = { apiKey: "a&b=c#d", projectId: "school-ü", appId: "1:2:web:3" };
    // The worker address is relative, so it needs a base before it can be parsed.
    const href = new URL(workerUrl(firebase), "https://app.school.org/app/").href;
    expect(firebaseConfigFromWorkerUrl(href)).toEqual(firebase);
  });

  it.each([
    ["no parameter", "https://a.org/firebase-messaging-sw.js"],
    ["not JSON", "https://a.org/sw.js?firebase=%7Bnope"],
    ["an array", "https://a.org/sw.js?firebase=%5B%5D"],
    ["a value that is not a text", "https://a.org/sw.js?firebase=%7B%22apiKey%22%3A1%7D"],
  ])("is absent for %s", (_, href) => {
    // An empty array has no entry that could fail the text check, so it takes the explicit array
    // test to turn it away.
    expect(firebaseConfigFromWorkerUrl(href)).toBeUndefined();
  });
});
