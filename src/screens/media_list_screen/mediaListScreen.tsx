import { useServices } from "../../app/services";
import type { QueryValue } from "../../service/network_api";
import { useAlerts } from "../../ui/alerts";
import { useNavigator } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { useToasts } from "../../ui/toast";
import { ListFrame, PanelView } from "../../widgets/list_frame";
import { ContentCard } from "../level_two_screen/levelListView";
import { mediaSubtitle } from "./mediaKinds";
import { MediaListState } from "./mediaListState";

/** The media items under the four chosen nodes, in the server's order, every kind listed. */
export function MediaListScreen({
  p1,
  p2,
  p3,
  p4,
  title,
}: {
  p1: QueryValue;
  p2: QueryValue;
  p3: QueryValue;
  p4: QueryValue;
  title: string | undefined;
}) {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const toasts = useToasts();
  const store = useScreenState(
    () => new MediaListState({ services, navigator, alerts, toasts }, { p1, p2, p3, p4 }),
  );
  const { controller, errorStatus } = useStore(store);

  return (
    <ListFrame title={title ?? ""} onBack={() => store.back()} onHome={() => store.home()}>
      <PanelView
        loading={controller.loading}
        hasItems={controller.items.length > 0}
        error={errorStatus !== undefined}
        emptyText="No items to view"
        onTryAgain={() => store.tryAgain()}
      >
        <ul className="content-list">
          {controller.items.map((item, i) => (
            <ContentCard
              key={`${item.Id ?? "x"}-${i}`}
              title={item.Title ?? ""}
              subtitle={mediaSubtitle(item.Type?.Name)}
              onPress={() => void store.itemTapped(item)}
            />
          ))}
        </ul>
      </PanelView>
    </ListFrame>
  );
}
