// Sends a notification to a student through the running demo server:
//   npm run notify -- --user student1 --title "..." --content "..." [--image uploads/notifications/exam.png]
import { exitUnlessRun, NOTIFY_USAGE, parseNotifyArgs } from "./commandLine";

/**
 * Turns the command line into one JSON POST to /push/notify and reports the outcome. Nothing is
 * sent unless the arguments parse. An unreachable server and any status but 201 both print to
 * stderr and exit with 1.
 */
const values = exitUnlessRun(
  parseNotifyArgs(process.argv.slice(2), process.env),
  NOTIFY_USAGE,
  "npm run notify",
);

const url = `${values.server}/push/notify`;
const body = {
  userCode: values.user,
  title: values.title,
  content: values.content,
  ...(values.image !== undefined ? { imageUrl: values.image } : {}),
  ...(values.sender !== undefined ? { senderName: values.sender } : {}),
  ...(values.designation !== undefined ? { senderDesignation: values.designation } : {}),
};

let response: Response;
try {
  response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
} catch {
  // fetch rejects when no response arrives; a refusal such as 400 resolves and is handled further
  // down.
  console.error(
    `Cannot reach the demo server at ${values.server}; start it with "npm start", or name its address ` +
      "with --server or PORT.",
  );
  process.exit(1);
}
/**
 * A body can be read only once, so it is kept as text for both the JSON parse and the fallback.
 */
const text = await response.text();
if (response.status !== 201) {
  // {"message":"x"} prints x; JSON without a message prints the whole body.
  let message = text;
  try {
    message = (JSON.parse(text) as { message?: string }).message ?? text;
  } catch {
    // not JSON: show the text as it is
  }
  console.error(`The server refused the notification (${response.status}): ${message}`);
  process.exit(1);
}
const result = JSON.parse(text) as { NotificationId: string; tokens: number; delivered: number };
console.log(
  `Notification ${result.NotificationId} stored for ${values.user}; ` +
    `pushed to ${result.delivered} open connection(s) of ${result.tokens} registered token(s).`,
);
