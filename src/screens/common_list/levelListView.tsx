/*
 * Shows a list of child nodes: LevelListState loads them by the given config and handles taps, and
 * ContentList draws each one as a card through nodeRow.
 */
import { useServices } from "../../app/services";
import type { LevelOne } from "../../model/level_one";
import { useAlerts } from "../../ui/alerts";
import { useNavigator } from "../../ui/navigation";
import { useScreenState } from "../../ui/store";
import { ContentList, type ContentRow } from "./contentList";
import { LevelListState, type LevelListConfig } from "./levelListState";

/**
 * A node without a count reads "0 content", one with 12 children "12 content". A missing name
 * stays undefined here and becomes an empty title in ContentList.
 */
const nodeRow = (node: LevelOne): ContentRow => ({
  id: node.Id,
  title: node.Name,
  subtitle: `${node.ChildrenCount ?? 0} content`,
});

/** The level-two and level-three screens, from one state object. */
export function LevelListScreen({ title, config }: { title: string; config: LevelListConfig }) {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const store = useScreenState(() => new LevelListState({ services, navigator, alerts }, config));
  return <ContentList title={title} store={store} row={nodeRow} />;
}
