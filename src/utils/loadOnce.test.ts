/*
 * Counts the loader's calls to show that a rejection is forgotten while a success is shared.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "./loadOnce";

describe("loadOnce", () => {
  it("loads once for every caller, and again after a failed load", async () => {
    let calls = 0;
    let fail = true;
    const load = loadOnce(() => {
      calls += 1;
      return fail ? Promise.reject(new Error("offline")) : Promise.resolve(calls);
    });
    await expect(load()).rejects.toThrow("offline");
    fail = false;
    const [a, b] = await Promise.all([load(), load()]);
    // Call 1 rejected, so the retry resolves to 2 and the later callers reuse it.
    expect([a, b, await load()]).toEqual([2, 2, 2]);
    expect(calls).toBe(2);
  });
});
