/*
 * Draws one notification in full and lets the user copy its content or open it as a link. The
 * record arrives as the screen's input and is only read; what changes on screen lives in a
 * NotificationDetailState built from the services and that record. The buttons in the column call
 * that state, and the message it holds comes back through useStore into the status area at the
 * bottom.
 */
import "./notification_detail_screen.css";
import type { ScreenInputs } from "../../app/screenInputs";
import { useServices } from "../../app/services";
import type { NotificationModel } from "../../model/notication_model";
import { BackArrowIcon, CopyIcon } from "../../ui/icons";
import { useNavigator, useScreenTitle } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { MyTextWidgets, ShowFadedImage, SpaceHeightWidget } from "../../widgets/my_text_widgets";
import { NotificationDetailState, senderLine } from "./notificationDetailState";

/** The heading of a notification that came without a title. */
export const UNTITLED = "Untitled notification";

/** The column of the detail, built from the record. */
export function _body(record: NotificationModel, actions: Pick<NotificationDetailState, "copy" | "open">) {
  // Absent fields become empty text, so every block of the column is still laid out. The content
  // is drawn as it came, not trimmed.
  const content = record.NotificationContent ?? "";
  const title = record.NotificationTitle ?? "";
  // The handlers are arrows so that `copy` and `open` are called on `actions` and keep their
  // `this`, the store. The two hint spans are hidden, yet aria-describedby still reads them: they
  // describe the buttons without becoming part of their names.
  return (
    <div className="notification-detail-body">
      <SpaceHeightWidget height={60} />
      <h1 className="notification-detail-title">
        {MyTextWidgets.normalTextWidget(title, { fontSize: 22 })}
        {/* Focus lands on the heading: an untitled one still says what the screen is. */}
        {title.trim() === "" && <span className="visually-hidden">{UNTITLED}</span>}
      </h1>
      <SpaceHeightWidget height={40} />
      <ShowFadedImage imageUrl={record.ImageUrl} />
      <SpaceHeightWidget height={40} />
      <button
        type="button"
        className="notification-detail-content clamp-2"
        dir="auto"
        aria-describedby="notification-detail-open-hint"
        onClick={() => void actions.open()}
      >
        {content}
      </button>
      <SpaceHeightWidget height={20} />
      <button
        type="button"
        className="notification-detail-copy"
        aria-describedby="notification-detail-copy-hint"
        onClick={() => void actions.copy()}
      >
        <CopyIcon />
        <span className="notification-detail-copy-gap" />
        <span className="notification-detail-copy-text">Copy this</span>
      </button>
      <span id="notification-detail-open-hint" hidden>
        Opens the message as a link
      </span>
      <span id="notification-detail-copy-hint" hidden>
        Copies the message
      </span>
      <div className="notification-detail-fill" />
      <hr className="notification-detail-divider" />
      <div className="notification-detail-sender">{MyTextWidgets.normalTextWidget(senderLine(record))}</div>
    </div>
  );
}

/** One notification in full: date, title, picture, content with copy and open, sender. */
export function NotificationtDetails({ record }: ScreenInputs["NotificationtDetails"]) {
  const services = useServices();
  const navigator = useNavigator();
  const store = useScreenState(() => new NotificationDetailState({ services, record }));
  const state = useStore(store);
  // `||` rather than `??`: a title of blanks trims to nothing and must fall back too, matching the
  // blank test that names the heading.
  useScreenTitle(record.NotificationTitle?.trim() || UNTITLED);
  // The status element stays mounted even without a message, because screen readers announce a
  // change inside a live region more reliably than a region that appears already filled.
  return (
    <main className="notification-detail" aria-label="Notification">
      <header className="notification-detail-bar">
        <button
          type="button"
          className="notification-detail-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <BackArrowIcon />
        </button>
        <div className="notification-detail-date">
          {MyTextWidgets.normalTextWidget(record.NotificationDate ?? "")}
        </div>
      </header>
      {_body(record, store)}
      <div className="notification-detail-bar-host" role="status">
        {state.message !== undefined && <div className="notification-detail-snackbar">{state.message}</div>}
      </div>
    </main>
  );
}
