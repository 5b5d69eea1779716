/*
 * Checks how the text size factor reaches the phone frame's style, and how the web port derives it
 * from the root font size. The first test drives a fake port through the hook, provider and frame
 * together.
 */
import { describe, expect, it } from "vitest";
import { act, render } from "@testing-library/react";
import { WebTextZoom } from "../platform/textZoom";
import { PhoneFrame, TextScaleProvider, useTextScale } from "./metrics";
import { FakeTextZoom } from "../test/fakes";

function Frame({ port }: { port: FakeTextZoom }) {
  return (
    <TextScaleProvider scale={useTextScale(port)}>
      <PhoneFrame>
        <p>inside</p>
      </PhoneFrame>
    </TextScaleProvider>
  );
}

describe("text scale", () => {
  it("gives the frame the platform's text size factor and follows its changes", async () => {
    const port = new FakeTextZoom(1.5);
    const { container } = render(<Frame port={port} />);
    const frame = container.querySelector<HTMLElement>(".phone-safe-area");
    // The port answers with a promise, so the factor is still 1 until this flush lets it arrive.
    await act(() => Promise.resolve());
    expect(frame?.style.getPropertyValue("--text-scale")).toBe("1.5");
    await act(() => {
      port.change(2);
      return Promise.resolve();
    });
    expect(frame?.style.getPropertyValue("--text-scale")).toBe("2");
  });

  it.each([
    ["", 1],
    ["32px", 2],
    ["20px", 1.25],
  ])("on the web reads the root font size %s against the default as %s", async (size, expected) => {
    document.documentElement.style.fontSize = size;
    try {
      expect(await new WebTextZoom().scale()).toBe(expected);
    } finally {
      // The root element is shared by the tests, so its size is cleared even when the expectation
      // throws.
      document.documentElement.style.fontSize = "";
    }
  });
});
