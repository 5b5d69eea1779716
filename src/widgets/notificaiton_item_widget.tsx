import "./notificaiton_item_widget.css";
import { ForwardArrowIcon } from "../ui/icons";
import { argbToCss } from "../utils/const";

/** One row of the notification list; the list wraps it in its own tap area. */
export function NotificationItemWidget({
  title,
  content,
  sender,
  date,
  color,
}: {
  title: string | undefined;
  content: string | undefined;
  sender: string | undefined;
  date: string | undefined;
  /** ARGB background. */
  color: number;
}) {
  return (
    <span className="notification-item" style={{ background: argbToCss(color) }}>
      <span className="notification-item-text">
        <span className="notification-item-title">{title ?? ""}</span>
        <span className="notification-item-content">{content ?? ""}</span>
        <span className="notification-item-meta">
          <span className="notification-item-sender">{sender ?? ""}</span>
          <span className="notification-item-date">{date ?? ""}</span>
        </span>
        <span className="notification-item-divider" />
      </span>
      <span className="notification-item-arrow">
        <ForwardArrowIcon />
      </span>
    </span>
  );
}
