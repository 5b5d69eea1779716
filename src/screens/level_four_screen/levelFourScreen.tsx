/*
 * Shows the nodes under one level-three node. The three IDs go into a LevelFourState, and
 * ContentList draws that state, using kindRow to turn each node into a row.
 */
import type { ScreenInputs } from "../../app/screenInputs";
import { useServices } from "../../app/services";
import type { LevelFourModelClass } from "../../model/levelFourModel";
import { useAlerts } from "../../ui/alerts";
import { useNavigator } from "../../ui/navigation";
import { useScreenState } from "../../ui/store";
import { ContentList, type ContentRow } from "../common_list/contentList";
import { LevelFourState, levelFourSubtitle } from "./levelFourState";

/**
 * The subtitle depends on the exact name: "Video" gives "Watch class Video", while "Worksheets" or
 * a missing name gives an empty one.
 */
const kindRow = (node: LevelFourModelClass): ContentRow => ({
  id: node.Id,
  title: node.Name,
  subtitle: levelFourSubtitle(node.Name),
});

/** The level-four nodes (the kinds of content) under a level-three node. */
export function LevelFourScreen({
  courseId,
  levelTwoId,
  levelThreeId,
  name,
}: ScreenInputs["LevelFourScreen"]) {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const store = useScreenState(
    () => new LevelFourState({ services, navigator, alerts }, { courseId, levelTwoId, levelThreeId }),
  );
  // A missing name leaves the title empty rather than showing a substitute.
  return <ContentList title={name ?? ""} store={store} row={kindRow} />;
}
