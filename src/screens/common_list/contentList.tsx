import { useId } from "react";
import { asset } from "../../app/assets";
import { useStore } from "../../ui/store";
import { CardCourses } from "../../widgets/card_courses";
import { CardButton, ListFrame, PanelView } from "./listFrame";
import { Constants } from "../../utils/const";
import type { ListStore } from "./listStore";
import "./contentList.css";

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
  const subtitleId = useId();
  // Named by the title alone; an untitled card keeps its subtitle as its name.
  const describes = title.trim() !== "" && subtitle !== "";
  return (
    <li className="content-list-item">
      <CardButton describedBy={describes ? subtitleId : undefined} onPress={onPress}>
        <CardCourses
          subtitleId={subtitleId}
          subtitleDescribes={describes}
          image={asset("assets/images/icon_3.png")}
          title={title}
          subtitle={subtitle}
          color={Constants.lightPink}
        />
      </CardButton>
    </li>
  );
}

/** What a content list shows of one record. */
export interface ContentRow {
  id: number | undefined;
  title: string | undefined;
  subtitle: string;
}

/** The content lists (levels two to four, media items): frame, panel and one card per record. */
export function ContentList<T>({
  title,
  store,
  row,
}: {
  title: string;
  store: { list: ListStore<T>; itemTapped(item: T): Promise<void> };
  row: (item: T) => ContentRow;
}) {
  const { list } = store;
  const state = useStore(list);
  return (
    <ListFrame title={title} onBack={() => list.back()} onHome={() => list.home()}>
      <PanelView
        loading={state.loading}
        hasItems={state.items.length > 0}
        error={state.errorStatus !== undefined}
        emptyText="No items to view"
        onTryAgain={() => list.tryAgain()}
      >
        <ul className="content-list">
          {state.items.map((item, i) => {
            const { id, title: name, subtitle } = row(item);
            return (
              <ContentCard
                key={`${id ?? "x"}-${i}`}
                title={name ?? ""}
                subtitle={subtitle}
                onPress={() => void store.itemTapped(item)}
              />
            );
          })}
        </ul>
      </PanelView>
    </ListFrame>
  );
}
