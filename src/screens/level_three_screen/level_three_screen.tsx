/*
 * Supplies the level-three settings to the shared list screen and mounts it. The screen's inputs
 * go into levelThreeConfig once, the resulting object goes to LevelListScreen, and a tapped node
 * comes back through openNext, which adds its own ID to the two IDs already held.
 */
import { useState } from "react";
import type { ScreenInputs } from "../../app/screenInputs";
import type { LevelOne } from "../../model/level_one";
import type { LevelListConfig } from "../common_list/levelListState";
import { LevelListScreen } from "../common_list/levelListView";

/** The level-three nodes under a level-two node; only 500 counts as the server's failure. */
export function levelThreeConfig(
  courseId: number | undefined,
  levelTwoId: number | undefined,
): LevelListConfig {
  return {
    level: 3,
    parentId: levelTwoId,
    failureStatuses: [500],
    otherStatus: "error",
    openNext: (navigator, node: LevelOne) =>
      navigator.push("LevelFourScreen", { courseId, levelTwoId, levelThreeId: node.Id, name: node.Name }),
  };
}

export function LevelThree({ name, courseId, levelTwoId }: ScreenInputs["LevelThree"]) {
  // Built on mount and then kept, so config stays one object across renders; later changes of
  // courseId or levelTwoId do not reach it.
  const [config] = useState(() => levelThreeConfig(courseId, levelTwoId));
  return <LevelListScreen title={name ?? ""} config={config} />;
}
