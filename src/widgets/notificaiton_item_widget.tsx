import "./notificaiton_item_widget.css";
import { ForwardArrowIcon } from "../ui/icons";
import { argbToCss } from "../utils/const";

/** The ids that a row's button names as its description, in reading order. */
export function notificationRowParts(idPrefix: string): string {
  return ["content", "sender", "date"].map((part) => `${idPrefix}-${part}`).join(" ");
}

/** Untitled rows keep the rest as their name, so that they are never unnamed. */
export function rowHasTitle(title: string | undefined): boolean {
  return (title ?? "").trim() !== "";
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
  /**
   * Prefix of the ids of the parts after the title, which the row's button gives as its description; they
   * are then left out of its name, which is the title alone ("Unread: " first).
   */
  idPrefix?: string;
}) {
  const id = (part: string): string | undefined =>
    idPrefix === undefined ? undefined : `${idPrefix}-${part}`;
  const describes = idPrefix !== undefined && rowHasTitle(title);
  const rest = describes ? { "aria-hidden": true } : {};
  return (
    <span className="notification-item" style={{ background: argbToCss(color) }}>
      <span className="notification-item-text">
        <span className="notification-item-head">
          {unread && (
            <span className="notification-item-unread">
              <span className="visually-hidden">Unread: </span>
            </span>
          )}
          <span className="notification-item-title" dir="auto">
            {title ?? ""}
          </span>
        </span>
        <span className="notification-item-content clamp-2" id={id("content")} dir="auto" {...rest}>
          {content ?? ""}
        </span>
        <span className="notification-item-meta" {...rest}>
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
