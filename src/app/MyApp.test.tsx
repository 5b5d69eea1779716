import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { MyApp } from "./MyApp";
import { ServicesProvider } from "./services";
import { fakeServices } from "../test/fakeServices";
import { UPDATE_READY_MESSAGE } from "../platform/shellWorker";

describe("MyApp and a newer build", () => {
  it.each([
    ["found while the app is open", false],
    ["found before the root showed", true],
  ])("tells of an update %s, once, in the toast layer", async (_, early) => {
    const { services, shellWorker } = fakeServices();
    if (early) shellWorker.announceUpdate();
    render(
      <ServicesProvider services={services}>
        <MyApp />
      </ServicesProvider>,
    );
    expect(screen.queryAllByText(UPDATE_READY_MESSAGE)).toHaveLength(early ? 1 : 0);
    await act(async () => {
      shellWorker.announceUpdate();
      shellWorker.announceUpdate();
      await Promise.resolve();
    });
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual([UPDATE_READY_MESSAGE]);
  });
});
