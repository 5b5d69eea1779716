/*
 * Renders the level-two and level-three lists from a single LevelListState. LevelListScreen builds
 * the state from the app's services, navigator and alerts, subscribes to it, and passes each user
 * action straight back to one of its methods. The panel is told whether the list is loading,
 * failed or empty, and the nodes become ContentCard rows inside it.
 */
import { useId } from "react";
import { asset } from "../../app/assets";
import { useServices } from "../../app/services";
import { useAlerts } from "../../ui/alerts";
import { useNavigator } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { CardCourses } from "../../widgets/card_courses";
import { CardButton, ListFrame, PanelView } from "../../widgets/list_frame";
import { Constants } from "../../utils/const";
import { LevelListState, type LevelListConfig } from "./levelListState";
import "./levels.css";

/** The shared card row of the content lists. */
export function ContentCard({
  title,
  subtitle,
  onPress,
}: {
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // Ties the button to its own subtitle as the accessible description, so the ID must differ from
  // card to card. With an empty subtitle the link is left out and the button has no description.
  const subtitleId = useId();
  return (
    <li className="content-list-item">
      <CardButton describedBy={subtitle ? subtitleId : undefined} onPress={onPress}>
        <CardCourses
          subtitleId={subtitleId}
          image={asset("assets/images/icon_3.png")}
          title={title}
          subtitle={subtitle}
          color={Constants.lightPink}
        />
      </CardButton>
    </li>
  );
}

/** The level-two and level-three screens: frame, panel and node cards, from one state object. */
export function LevelListScreen({ title, config }: { title: string; config: LevelListConfig }) {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  // LevelListState keeps the config it was constructed with, so a new config object on a later
  // render would not change the level or parent being listed. The two callers hold theirs in
  // useState for the same lifetime.
  const store = useScreenState(() => new LevelListState({ services, navigator, alerts }, config));
  const state = useStore(store);

  // Row keys join the node's ID and its index, so nodes without an ID still differ, as x-0 and
  // x-1. A missing name shows as an empty title and a missing count as "0 content".
  return (
    <ListFrame title={title} onBack={() => store.back()} onHome={() => store.home()}>
      <PanelView
        loading={state.loading}
        hasItems={state.items.length > 0}
        error={state.errorStatus !== undefined}
        emptyText="No items to view"
        onTryAgain={() => store.tryAgain()}
      >
        <ul className="content-list">
          {state.items.map((node, i) => (
            <ContentCard
              key={`${node.Id ?? "x"}-${i}`}
              title={node.Name ?? ""}
              subtitle={`${node.ChildrenCount ?? 0} content`}
              onPress={() => void store.itemTapped(node)}
            />
          ))}
        </ul>
      </PanelView>
    </ListFrame>
  );
}
