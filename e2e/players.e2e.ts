import type { Page } from "@playwright/test";
import { expect, test, walk } from "./fixtures";

const TOPIC = ["Mathematics", "Algebra", "Linear Equations"] as const;
const PLAYERS = {
  video: ["Video", "Lesson 1: Solving for x"],
  audio: ["Audio", "Audio note: balancing equations"],
} as const;

/** Each control of the bar that a finger cannot reach: a tap at its centre lands on something else. */
function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const player = document.querySelector("media-controller")!.getBoundingClientRect();
    const missed: string[] = [];
    for (const control of document.querySelectorAll("media-control-bar > *")) {
      const box = control.getBoundingClientRect();
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const hit = document.elementFromPoint(x, y);
      const inside = y >= player.top && y <= player.bottom && x >= player.left && x <= player.right;
      const seen = Number(getComputedStyle(control.parentElement!).opacity) === 1 && box.width >= 24;
      if (!hit || !control.contains(hit) || !inside || !seen)
        missed.push(`${control.localName} (hit ${hit?.localName ?? "nothing"})`);
    }
    return missed;
  });
}

for (const [kind, names] of Object.entries(PLAYERS)) {
  test(`every ${kind} control can be seen and tapped from 320 to 480 px wide, at normal and 200 % text`, async ({
    page,
    server,
  }) => {
    await walk(page, server, ...TOPIC, ...names);
    await page.locator("media-play-button").waitFor();
    const player = page.locator("media-controller");
    for (const width of [320, 360, 390, 412, 480]) {
      for (const text of [100, 200]) {
        await page.setViewportSize({ width, height: 844 });
        await page.evaluate((px) => (document.documentElement.style.fontSize = `${px}px`), (16 * text) / 100);
        // Paused, the shown controls stay; a small real movement over the video shows them.
        const box = (await player.boundingBox())!;
        await page.mouse.move(box.x + 10, box.y + 10);
        await page.mouse.move(box.x + 20, box.y + 20);
        await expect.poll(() => unreachableControls(page), { message: `${width} px, ${text} %` }).toEqual([]);
      }
    }
  });
}
