// Sends a notification to a student through the running demo server:
//   npm run notify -- --user student1 --title "..." --content "..." [--image uploads/notifications/exam.png]
import { parseArgs } from "node:util";

const { values } = parseArgs({
  options: {
    user: { type: "string" },
    title: { type: "string" },
    content: { type: "string" },
    image: { type: "string" },
    sender: { type: "string" },
    designation: { type: "string" },
    server: { type: "string", default: `http://127.0.0.1:${process.env.PORT ?? "8080"}` },
  },
});

if (values.user === undefined || values.title === undefined || values.content === undefined) {
  console.error('usage: npm run notify -- --user student1 --title "Title" --content "Text"');
  console.error("       [--image uploads/notifications/exam.png] [--sender name] [--designation text]");
  console.error("       [--server http://127.0.0.1:8080]");
  process.exit(2);
}

const url = `${values.server.replace(/\/+$/, "")}/push/notify`;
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
  console.error(`Cannot reach the demo server at ${values.server}; start it with "npm start".`);
  process.exit(1);
}
const text = await response.text();
if (response.status !== 201) {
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
