/*
 * Shows one topic's media items in the common ContentList. The screen's inputs go into a
 * MediaListState, which loads the items and answers taps, while itemRow turns each item into the
 * texts of its card.
 */
import type { ScreenInputs } from "../../app/screenInputs";
import { useServices } from "../../app/services";
import type { MediaModelClass } from "../../model/mediaModel";
import { useAlerts } from "../../ui/alerts";
import { useNavigator } from "../../ui/navigation";
import { useScreenState } from "../../ui/store";
import { useToasts } from "../../ui/toast";
import { ContentList, type ContentRow } from "../common_list/contentList";
import { mediaSubtitle } from "./mediaKinds";
import { MediaListState } from "./mediaListState";

/**
 * An item without a type still gets a row: "Audio" gives the subtitle "Listen class notes", a
 * missing type an empty one.
 */
const itemRow = (item: MediaModelClass): ContentRow => ({
  id: item.Id,
  title: item.Title,
  subtitle: mediaSubtitle(item.Type?.Name),
});

/** The media items under the four chosen nodes, in the server's order, every kind listed. */
export function MediaListScreen({
  courseId,
  levelTwoId,
  levelThreeId,
  levelFourName,
  title,
}: ScreenInputs["MediaListScreen"]) {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const toasts = useToasts();
  const store = useScreenState(
    () =>
      new MediaListState(
        { services, navigator, alerts, toasts },
        { courseId, levelTwoId, levelThreeId, levelFourName },
      ),
  );
  // A missing title becomes an empty heading.
  return <ContentList title={title ?? ""} store={store} row={itemRow} />;
}
