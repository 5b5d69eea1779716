import { createElement, useState } from "react";
import type { LevelOne } from "../../model/level_one";
import { LevelFourScreen } from "../level_four_screen/levelFourScreen";
import type { LevelListConfig } from "../level_two_screen/levelListState";
import { LevelListScreen } from "../level_two_screen/levelListView";

/** The level-three nodes under a level-two node; only 500 counts as the server's failure. */
export function levelThreeConfig(
  courseId: number | undefined,
  levelTwoId: number | undefined,
): LevelListConfig {
  return {
    level: 3,
    parentId: levelTwoId,
    failureStatuses: [500],
    openNext: (node: LevelOne) =>
      createElement(LevelFourScreen, { courseId, levelTwoId, levelThreeId: node.Id, name: node.Name }),
  };
}

export function LevelThree({
  name,
  courseId,
  levelTwoId,
}: {
  name: string | undefined;
  courseId: number | undefined;
  levelTwoId: number | undefined;
}) {
  const [config] = useState(() => levelThreeConfig(courseId, levelTwoId));
  return <LevelListScreen title={name ?? ""} config={config} />;
}
