import { useServices } from "../../app/services";
import { useAlerts } from "../../ui/alerts";
import { useNavigator } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { ListFrame, PanelView } from "../../widgets/list_frame";
import { ContentCard } from "../level_two_screen/levelListView";
import { LevelFourState, levelFourSubtitle } from "./levelFourState";

/** The level-four nodes (the kinds of content) under a level-three node. */
export function LevelFourScreen({
  courseId,
  levelTwoId,
  levelThreeId,
  name,
}: {
  courseId: number | undefined;
  levelTwoId: number | undefined;
  levelThreeId: number | undefined;
  name: string | undefined;
}) {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const store = useScreenState(
    () => new LevelFourState({ services, navigator, alerts }, { courseId, levelTwoId, levelThreeId }),
  );
  const { controller, errorStatus } = useStore(store);

  return (
    <ListFrame title={name ?? ""} onBack={() => store.back()} onHome={() => store.home()}>
      <PanelView
        loading={controller.loading}
        hasItems={controller.items.length > 0}
        error={errorStatus !== undefined}
        emptyText="No items to view"
        onTryAgain={() => store.tryAgain()}
      >
        <ul className="content-list">
          {controller.items.map((node, i) => (
            <ContentCard
              key={`${node.Id ?? "x"}-${i}`}
              title={node.Name ?? ""}
              subtitle={levelFourSubtitle(node.Name)}
              onPress={() => void store.itemTapped(node)}
            />
          ))}
        </ul>
      </PanelView>
    </ListFrame>
  );
}
