import { createElement, useState } from "react";
import type { LevelOne } from "../../model/level_one";
import { LevelThree } from "../level_three_screen/level_three_screen";
import type { LevelListConfig } from "./levelListState";
import { LevelListScreen } from "./levelListView";

/** The level-two nodes of a course. 404 counts as a failure here, as 500 does. */
export function levelTwoConfig(id: number | undefined): LevelListConfig {
  return {
    level: 2,
    parentId: id,
    failureStatuses: [500, 404],
    openNext: (node: LevelOne) =>
      createElement(LevelThree, { name: node.Name, courseId: id, levelTwoId: node.Id }),
  };
}

export function LevelTwo({ name, id }: { name: string | undefined; id: number | undefined }) {
  const [config] = useState(() => levelTwoConfig(id));
  return <LevelListScreen title={name ?? ""} config={config} />;
}
