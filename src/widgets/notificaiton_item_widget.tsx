import "./notificaiton_item_widget.css";
import { ForwardArrowIcon } from "../ui/icons";
import { argbToCss } from "../utils/const";

/** The ids that a row's button names as its description, in reading order. */
export function notificationRowParts(idPrefix: string, unread: boolean): string {
  return [unread ? "unread" : "", "content", "sender", "date"]
    .filter((part) => part !== "")
    .map((part) => `${idPrefix}-${part}`)
    .join(" ");
}

/** One row of the notification list; the list wraps it in its own tap area. */
export function NotificationItemWidget({
  title,
  content,
  sender,
  date,
  color,
  unread,
  idPrefix,
}: {
  title: string | undefined;
  content: string | undefined;
  sender: string | undefined;
  date: string | undefined;
  /** ARGB background. */
  color: number;
  /** Shown by a mark beside the title as well as by the colour. */
  unread: boolean;
  /** Prefix of the ids of the parts after the title, which the row's button names as its description. */
  idPrefix?: string;
}) {
  const id = (part: string): string | undefined =>
    idPrefix === undefined ? undefined : `${idPrefix}-${part}`;
  return (
    <span className="notification-item" style={{ background: argbToCss(color) }}>
      <span className="notification-item-text">
        <span className="notification-item-head">
          {unread && (
            <span className="notification-item-unread">
              <span id={id("unread")} hidden>
                Unread
              </span>
            </span>
          )}
          <span className="notification-item-title" dir="auto">
            {title ?? ""}
          </span>
        </span>
        <span className="notification-item-content clamp-2" id={id("content")} dir="auto">
          {content ?? ""}
        </span>
        <span className="notification-item-meta">
          <span className="notification-item-sender" id={id("sender")} dir="auto">
            {sender ?? ""}
          </span>
          <span className="notification-item-date" id={id("date")} dir="auto">
            {date ?? ""}
          </span>
        </span>
        <span className="notification-item-divider" />
      </span>
      <span className="notification-item-arrow">
        <ForwardArrowIcon />
      </span>
    </span>
  );
}
