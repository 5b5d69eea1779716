// Creating a notification: stored for the student, then pushed to the student's devices.
import type { Queries } from "./queries";
import type { Db } from "./schema";
import type { PushRelay, SendResult } from "./relay";

export interface NewNotification {
  readonly userCode: string;
  readonly title: string;
  readonly content: string;
  readonly imageUrl: string | null;
  readonly senderName: string;
  readonly designation: string | null;
}

function nowText(): string {
  const d = new Date();
  const pad = (n: number): string => String(n).padStart(2, "0");
  // Local time to the minute, zero-padded so that text order is time order. Months count from 0,
  // so March, 2, becomes "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Stores a notification for the student and pushes it to the student's registered tokens. */
export function createNotification(
  db: Db,
  q: Queries,
  relay: PushRelay,
  n: NewNotification,
): ({ NotificationId: string } & SendResult) | undefined {
  // An unknown user code ends here, before anything is stored or pushed.
  const user = q.branchOfUser.get(n.userCode);
  if (user === undefined) return undefined;
  // Reading the next number and inserting the row share a transaction, so the number still holds
  // when the row is written.
  const notificationId = db.transaction(() => {
    const seq = q.nextNotificationSeq.get()?.next ?? 1;
    // The first notification, seq 1, becomes N1001.
    const id = `N${1000 + seq}`;
    q.insertNotification.run({
      seq,
      id,
      userCode: n.userCode,
      branchCode: user.branch_code,
      senderName: n.senderName,
      title: n.title,
      content: n.content,
      date: nowText(),
      imageUrl: n.imageUrl,
      designation: n.designation,
    });
    return id;
  })();
  // Pushed after the transaction has ended, so a failing push cannot undo the stored row, and
  // devices receive an id that already exists.
  const sent = relay.sendToUser(n.userCode, {
    notification: { title: n.title, body: n.content },
    data: { notificationId },
  });
  return { NotificationId: notificationId, ...sent };
}
