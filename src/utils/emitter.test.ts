/*
 * Pins down the order, identity and timing rules of Emitter by recording what each listener hears.
 */
import { describe, expect, it } from "vitest";
import { Emitter } from "./emitter";

describe("Emitter", () => {
  it("tells each listener in order; one function added twice is two listeners, each removed on its own", () => {
    const heard: string[] = [];
    const emitter = new Emitter<string>();
    const a = (v: string) => heard.push(`a${v}`);
    const offFirst = emitter.on(a);
    emitter.on(a);
    emitter.on((v) => heard.push(`b${v}`));
    emitter.emit("1");
    offFirst();
    // Removing twice is harmless: each removal deletes its own wrapper, so the second `a` stays
    // and the size is 2.
    offFirst();
    emitter.emit("2");
    expect(heard).toEqual(["a1", "a1", "b1", "a2", "b2"]);
    expect(emitter.size).toBe(2);
  });

  it("takes listeners added or removed during an emit into account from the next emit", () => {
    const heard: string[] = [];
    const emitter = new Emitter();
    let offLate: () => void = () => undefined;
    const offSelf = emitter.on(() => {
      heard.push("first");
      offSelf();
      offLate = emitter.on(() => heard.push("late"));
    });
    emitter.on(() => heard.push("second"));
    // Emit walks a copy of the listeners: the first round gives "first", "second", though the
    // first listener has already removed itself and added "late". The second round gives "second",
    // "late".
    emitter.emit();
    emitter.emit();
    offLate();
    expect(heard).toEqual(["first", "second", "second", "late"]);
  });
});
