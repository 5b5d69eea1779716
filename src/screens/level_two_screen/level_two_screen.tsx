/*
 * Supplies the level-two settings to the shared list screen and mounts it. The course ID serves
 * twice: as the parent whose nodes are requested, and as the courseId handed on when a node is
 * tapped.
 */
import { useState } from "react";
import type { ScreenInputs } from "../../app/screenInputs";
import type { LevelOne } from "../../model/level_one";
import type { LevelListConfig } from "../common_list/levelListState";
import { LevelListScreen } from "../common_list/levelListView";

/** The level-two nodes of a course. 404 counts as a failure here, as 500 does. */
export function levelTwoConfig(id: number | undefined): LevelListConfig {
  return {
    level: 2,
    parentId: id,
    failureStatuses: [500, 404],
    otherStatus: "error",
    // For course 101 and tapped node 201, level three receives courseId 101 and levelTwoId 201,
    // and the node's name becomes its title.
    openNext: (navigator, node: LevelOne) =>
      navigator.push("LevelThree", { name: node.Name, courseId: id, levelTwoId: node.Id }),
  };
}

export function LevelTwo({ name, id }: ScreenInputs["LevelTwo"]) {
  // Kept from the first render, so a later change of id does not alter the list on show.
  const [config] = useState(() => levelTwoConfig(id));
  return <LevelListScreen title={name ?? ""} config={config} />;
}
