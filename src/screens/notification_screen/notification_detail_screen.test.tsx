/*
 * Renders the notification detail over fake services and checks what it shows, copies, opens and
 * closes. The screen tests go in through openDetail, which hands back the fakes beside the
 * screen's main region, so a click on the screen can be followed to the clipboard, the links, the
 * log or the navigator. The second group renders ShowFadedImage by itself, because its address
 * rules and its fade do not depend on a notification record.
 */
import { describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { bundledPlaceholderImage } from "../../app/assets";
import { fakeServices } from "../../test/fakeServices";
import { ServicesProvider } from "../../app/services";
import { NotificationModel } from "../../model/notication_model";
import { ShowFadedImage } from "../../widgets/my_text_widgets";
import { BENEATH, renderScreen, top } from "../../test/harness";
import { notificationDeps } from "./notifications.testutil";
import { COPIED } from "./notificationDetailState";

/**
 * Shared by the tests, so none may write to it. The blanks around the content are deliberate: the
 * link test expects the address without them. IsRead starts as "N" so that opening the detail
 * would be caught if it marked the record read.
 */
const record = new NotificationModel({
  NotificationId: "N1",
  NotificationTitle: "Timetable published",
  NotificationContent: " https://example.org/timetable ",
  NotificationDate: "12/05/2024 10:30 AM",
  SenderName: "Mr. Okafor",
  SenderDesignation: "Coordinator",
  ImageUrl: "uploads/notifications/timetable.png",
  IsRead: "N",
});

/**
 * Queries made within `detail` can match only this screen's own elements, not something rendered
 * elsewhere in the document.
 */
function openDetail(r: NotificationModel = record) {
  const view = renderScreen({ name: "NotificationtDetails", inputs: { record: r } }, notificationDeps());
  return { ...view, detail: screen.getByRole("main", { name: "Notification" }) };
}

describe("NotificationtDetails", () => {
  it("shows the date in the top bar, then title, picture, content, copy control and sender", () => {
    const { detail } = openDetail();
    // The lookup is narrowed to the header so that a date drawn further down would not pass. The
    // getBy queries throw when nothing matches, which is why most lines here need no expect.
    const bar = detail.querySelector("header")!;
    within(bar).getByRole("button", { name: "Back" });
    within(bar).getByText("12/05/2024 10:30 AM");
    within(detail).getByRole("heading", { name: "Timetable published" });
    within(detail).getByRole("button", { name: "https://example.org/timetable" });
    within(detail).getByRole("button", { name: "Copy this" });
    within(detail).getByText("Mr. Okafor (Coordinator)");
    // The record is shown, never changed.
    expect(record.IsRead).toBe("N");
  });

  // The last two cases differ: a missing title and one of blanks take different paths through `??`
  // and `trim`, yet both must give the heading and the page title the same fallback name.
  it.each([
    ["titled", "Timetable published", "Timetable published"],
    ["untitled", undefined, "Untitled notification"],
    ["blank-titled", "  ", "Untitled notification"],
  ])("the %s heading is named, in the page's title too", (_, title, name) => {
    // The later key replaces the title in a new record; the shared one keeps its own.
    const { detail } = openDetail(new NotificationModel({ ...record, NotificationTitle: title }));
    within(detail).getByRole("heading", { level: 1, name });
    expect(document.title).toBe(`${name} – Tovaro ERP`);
  });

  it("copies the encoded content and shows the message bar", async () => {
    const { detail, clipboard } = openDetail(
      new NotificationModel({ NotificationContent: "  Sports day is on Friday \n" }),
    );
    fireEvent.click(within(detail).getByRole("button", { name: "Copy this" }));
    // Copying is asynchronous, so the message is awaited first; by the time it shows, the
    // clipboard must already hold the text, trimmed and with each inner space as %20.
    await waitFor(() => expect(within(detail).getByRole("status").textContent).toBe(COPIED));
    expect(clipboard.text).toBe("Sports%20day%20is%20on%20Friday");
  });

  it("opens the content as a link with its console line", async () => {
    const { detail, links, log } = openDetail();
    fireEvent.click(within(detail).getByRole("button", { name: "https://example.org/timetable" }));
    await waitFor(() => expect(links.opened).toEqual(["https://example.org/timetable"]));
    // Checked with toContain because the picture writes its own console line when the screen is
    // drawn.
    expect(log.lines).toContain("url open - https://example.org/timetable");
  });

  it("Back closes the detail", () => {
    const { detail, navigator } = openDetail();
    fireEvent.click(within(detail).getByRole("button", { name: "Back" }));
    // The stack starts with one entry under the detail, so a single pop must leave exactly that
    // one.
    expect(navigator.snapshot().length).toBe(1);
    expect(top(navigator)).toEqual(BENEATH);
  });
});

describe("ShowFadedImage", () => {
  function renderImage(imageUrl: string | undefined, placeholderImageUrl?: string) {
    const fakes = fakeServices({ baseUrl: "https://school.test/erp" });
    // The setting is replaced before render, since the component picks its address from the
    // services it is given. Each call builds new fakes, so one case's log lines cannot reach
    // another.
    if (placeholderImageUrl !== undefined)
      fakes.services.config = { ...fakes.services.config, placeholderImageUrl };
    render(
      <ServicesProvider services={fakes.services}>
        <ShowFadedImage imageUrl={imageUrl} />
      </ServicesProvider>,
    );
    return fakes;
  }

  // A relative ImageUrl is joined to the base address with a slash. An undefined one takes the
  // configured placeholder if there is one, else the bundled picture.
  it.each([
    ["uploads/n/exam.png", undefined, "https://school.test/erp/uploads/n/exam.png"],
    ["", undefined, "https://school.test/erp/"],
    [undefined, undefined, bundledPlaceholderImage],
    [undefined, "https://cdn.school.test/p.png", "https://cdn.school.test/p.png"],
  ])(
    "for ImageUrl %j (placeholder setting %j) loads %s and writes the line",
    (imageUrl, placeholder, address) => {
      const { log } = renderImage(imageUrl, placeholder);
      expect(screen.getByRole("img", { name: "Notification picture" }).getAttribute("src")).toBe(address);
      // The whole log is compared, so writing the line twice would fail as well.
      expect(log.lines).toEqual([`!!!NOTEimageurl - ${address}`]);
    },
  );

  it("shows the loading picture until the picture arrives, then fades between them", () => {
    renderImage("a.png");
    const picture = screen.getByRole("img", { name: "Notification picture" });
    const loading = document.querySelector<HTMLImageElement>(".faded-image-loading")!;
    expect(loading.getAttribute("src")).toContain("tovaro");
    // Both pictures are in the document together and only their opacities swap, which is what
    // makes the cross-fade possible.
    expect([picture.style.opacity, loading.style.opacity]).toEqual(["0", "1"]);
    fireEvent.load(picture);
    expect([picture.style.opacity, loading.style.opacity]).toEqual(["1", "0"]);
    expect(picture.style.transition).toBe("opacity 500ms ease-in");
    expect(loading.style.transition).toBe("opacity 1s ease-out");
    // The end of the transition is fired by hand; the loading picture is expected to leave the
    // document only after its own fade-out, not as soon as the other picture loads.
    act(() => {
      fireEvent.transitionEnd(loading);
    });
    expect(document.querySelector(".faded-image-loading")).toBeNull();
  });

  it("shows an error icon in place of a picture that cannot be loaded", () => {
    renderImage("missing.png");
    fireEvent.error(screen.getByRole("img", { name: "Notification picture" }));
    screen.getByRole("img", { name: "Picture not available" });
    // The icon takes the picture's place rather than lying over it.
    expect(screen.queryByRole("img", { name: "Notification picture" })).toBeNull();
  });
});
