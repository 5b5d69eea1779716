import "./list_notification_screen.css";
import { useId, useLayoutEffect, useRef } from "react";
import { useServices } from "../../app/services";
import { useAlerts } from "../../ui/alerts";
import type { NotificationModel } from "../../model/notication_model";
import { useIsTopScreen, useNavigator } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { CardButton, ListFrame, PanelView, useScrollContainer } from "../common_list/listFrame";
import {
  NotificationItemWidget,
  notificationRowParts,
  rowHasTitle,
} from "../../widgets/notificaiton_item_widget";
import { NotificationListState, rowColor } from "./notificationListState";
import { useRowHeights, WindowedRows } from "../common_list/windowedRows";

/**
 * The busy view replaces the list while a read mark is sent, and the screen is hidden under the detail;
 * both lose the column's scroll position, so it is put back once the list shows again.
 */
function useKeptScroll(loading: boolean) {
  const scroller = useScrollContainer();
  const isTop = useIsTopScreen();
  const saved = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (loading || !isTop || !scroller || saved.current === undefined) return;
    scroller.scrollTo({ top: saved.current });
    if (scroller.clientHeight > 0) saved.current = undefined;
  }, [loading, isTop, scroller]);
  return () => {
    if (scroller) saved.current = scroller.scrollTop;
  };
}

/** One row: the card button, named by its title and described by the row's parts after it. */
function NotificationRow({
  record,
  index,
  onOpen,
}: {
  record: NotificationModel;
  index: number;
  onOpen: () => void;
}) {
  const idPrefix = useId();
  const unread = record.IsRead === "N";
  return (
    <CardButton
      describedBy={rowHasTitle(record.NotificationTitle) ? notificationRowParts(idPrefix) : undefined}
      focusKey={`row-${index}`}
      onPress={onOpen}
    >
      <NotificationItemWidget
        title={record.NotificationTitle}
        content={record.NotificationContent}
        sender={record.SenderName}
        date={record.NotificationDate}
        color={rowColor(record)}
        unread={unread}
        idPrefix={idPrefix}
      />
    </CardButton>
  );
}

function NotificationPanel({ store }: { store: NotificationListState }) {
  const state = useStore(store.list);
  const keepScroll = useKeptScroll(state.loading);
  const [heights, setHeights] = useRowHeights();
  const open = (record: NotificationModel): void => {
    keepScroll();
    void store.openNotification(record);
  };
  return (
    <PanelView
      loading={state.loading}
      hasItems={state.items.length > 0}
      error={state.errorStatus !== undefined}
      emptyText="No notification available"
      onTryAgain={() => store.list.tryAgain()}
    >
      <WindowedRows
        items={state.items}
        heights={heights}
        setHeights={setHeights}
        label="Notifications"
        renderRow={(record, index) => (
          <NotificationRow record={record} index={index} onOpen={() => open(record)} />
        )}
      />
    </PanelView>
  );
}

/** The notifications the school sent to the student; a tap marks one read and opens it. */
export function NotificationScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const store = useScreenState(() => new NotificationListState({ services, navigator, alerts }));
  return (
    <ListFrame
      title="Notifications"
      variant="notifications"
      onBack={() => store.list.back()}
      onHome={() => store.list.home()}
    >
      <NotificationPanel store={store} />
    </ListFrame>
  );
}
