/*
 * Tests the states behind the video and audio screens without rendering those screens, and renders
 * VideoScaffold alone. The states get fake dependencies, whose log, navigator stack and
 * orientation calls the tests read back. A state takes its address when it is made and gives out a
 * source only after its start call. Closing is checked on a real media element handed to the
 * state's player, as the screen would attach it.
 */
import { describe, expect, it, vi } from "vitest";
import { render } from "@testing-library/react";
import { bundledSampleVideo } from "../../app/assets";
import { ServicesProvider } from "../../app/services";
import { fakeDeps, stack, top } from "../../test/harness";
import { AudioState } from "../audio_screen/audioState";
import { normaliseVideoAddress, VideoState } from "./videoState";
import { VideoScaffold } from "./videoScreen";

describe("the video address", () => {
  // In the third row the scheme and host turn to lower case, the space becomes %20 and ü its two
  // UTF-8 bytes, %C3%BC. Text that is no URL comes back as it is, and undefined becomes an empty
  // string, so callers get a string in each of these cases.
  it.each([
    ["http://127.0.0.1:8080/media/lesson one.webm", "http://127.0.0.1:8080/media/lesson%20one.webm"],
    ["https://files.test/a.mp4", "https://files.test/a.mp4"],
    ["HTTPS://Files.Test/a b/ü.mp4", "https://files.test/a%20b/%C3%BC.mp4"],
    ["not a url", "not a url"],
    ["", ""],
    [undefined, ""],
  ])("%j plays as %j", (path, expected) => {
    expect(normaliseVideoAddress(path)).toBe(expected);
  });

  it("first show writes the normalised address and prepares it", () => {
    const deps = fakeDeps();
    const state = new VideoState(deps, "https://files.test/a b.webm");
    expect(state.state.source).toBeUndefined();
    state.start();
    // The whole log is compared, so a second line, or the address as it was typed, would fail.
    expect(deps.log.lines).toEqual(["video path - https://files.test/a%20b.webm"]);
    expect(state.state.source).toBe("https://files.test/a%20b.webm");
  });

  it.each([undefined, ""])(
    "an item with address %j plays the bundled sample, or the configured one",
    (path) => {
      const deps = fakeDeps();
      const bundled = new VideoState(deps, path);
      bundled.start();
      expect(bundled.state.source).toBe(bundledSampleVideo);
      // Changed after the first state has started, so the second state, made from the same
      // dependencies, is the one that sees it.
      deps.services.config.sampleVideoUrl = "https://cdn.school.test/sample.mp4";
      const configured = new VideoState(deps, path);
      configured.start();
      expect(configured.state.source).toBe("https://cdn.school.test/sample.mp4");
    },
  );
});

describe("closing a player", () => {
  // Each row brings a factory, since both states offer the same `player` and `dispose` and can
  // share the checks.
  it.each([
    ["video", (deps: ReturnType<typeof fakeDeps>) => new VideoState(deps, "https://files.test/v.webm")],
    ["audio", (deps: ReturnType<typeof fakeDeps>) => new AudioState(deps, "https://files.test/a.wav")],
  ])("the %s screen pauses and lets go of its media", (_kind, make) => {
    const state = make(fakeDeps());
    const media = document.createElement("video");
    media.src = "https://files.test/x.webm";
    const pause = vi.spyOn(media, "pause");
    const load = vi.spyOn(media, "load");
    state.player.attach(media);
    state.dispose();
    expect(pause).toHaveBeenCalled();
    // Asks for the attribute itself, because an empty src would still count as present.
    expect(media.hasAttribute("src")).toBe(false);
    // Removing src does not unload a media element; the load() after it makes the element drop the
    // old resource.
    expect(load).toHaveBeenCalled();
  });

  it("home stops the sound at once and closes the player once home is painted, the list staying beneath", () => {
    // home() puts off the removal through afterNextPaint, so the frame and its task must be under
    // the test's control.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    try {
      const deps = fakeDeps();
      const list = { courseId: 1, levelTwoId: 2, levelThreeId: 3, levelFourName: "Video", title: "Video" };
      const video = { title: "T", path: undefined, description: undefined };
      deps.navigator.push("MediaListScreen", list);
      // The video must be on top before home() runs: home() takes the top key as its own screen
      // and later removes that one.
      deps.navigator.push("VideoScreen", video);
      const state = new VideoState(deps, undefined);
      const media = document.createElement("video");
      const pause = vi.spyOn(media, "pause");
      state.player.attach(media);
      state.player.home();
      expect(pause).toHaveBeenCalled();
      expect(top(deps.navigator)?.name).toBe("HomeScreen");
      // Before the frame the stack ends in list, video, home, so the second from the end is still
      // the player.
      expect(stack(deps.navigator).at(-2)).toEqual({ name: "VideoScreen", inputs: video });
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
      // The player has gone from beneath home, which stays on top, and Back would now lead to the
      // list.
      expect(stack(deps.navigator).slice(-2)).toEqual([
        { name: "MediaListScreen", inputs: list },
        { name: "HomeScreen", inputs: {} },
      ]);
      expect(deps.log.lines).toContain("Menu Pressed");
    } finally {
      // Runs even when an expectation throws, so the faked clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe("the audio address", () => {
  it("goes to the player unchanged; none is an error", () => {
    const spaced = new AudioState(fakeDeps(), "https://files.test/a b.wav");
    spaced.audioInitialise();
    // The space stays a space, where the video address would have turned it into %20.
    expect(spaced.state).toMatchObject({ source: "https://files.test/a b.wav", failed: false });
    const none = new AudioState(fakeDeps(), undefined);
    none.audioInitialise();
    // Unlike the video state, no bundled sample steps in for a missing address.
    expect(none.state.failed).toBe(true);
  });
});

describe("VideoScaffold", () => {
  it("landscape only while in full screen, portrait only after it", () => {
    const deps = fakeDeps();
    // The same tree for both values, so a rerender updates the mounted scaffold instead of making
    // a new one.
    const view = (active: boolean) => (
      <ServicesProvider services={deps.services}>
        <VideoScaffold active={active}>
          <p>player</p>
        </VideoScaffold>
      </ServicesProvider>
    );
    const { rerender, unmount } = render(view(false));
    // A scaffold that starts closed asks for nothing, not even portrait: its effect returns before
    // it registers a cleanup.
    expect(deps.orientation.calls).toEqual([]);
    rerender(view(true));
    expect(deps.orientation.calls).toEqual([["landscape-primary", "landscape-secondary"]]);
    rerender(view(false));
    expect(deps.orientation.calls.at(-1)).toEqual(["portrait-primary", "portrait-secondary"]);
    rerender(view(true));
    // Leaving the page while still in full screen runs the same cleanup as closing it, which gives
    // the fourth call below.
    unmount();
    expect(deps.orientation.calls).toEqual([
      ["landscape-primary", "landscape-secondary"],
      ["portrait-primary", "portrait-secondary"],
      ["landscape-primary", "landscape-secondary"],
      ["portrait-primary", "portrait-secondary"],
    ]);
  });
});
