// Decoding cost of the notification list next to the bare JSON parse of the same text.
// Run: npx tsx bench/decode.bench.ts
import { performance } from "node:perf_hooks";
import { decodeList } from "../src/model/json";
import { NotificationModel } from "../src/model/notication_model";
import { median, Report } from "./harness";

const COUNT = 10_000;
const ROUNDS = 15;
const WARMUP = 5;
const BUDGET = 1.5;

function notificationsText(count: number): string {
  const items: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    items.push({
      NotificationId: String(100000 + i),
      SenderName: `Teacher ${i % 37}`,
      NotificationTitle: `Homework for week ${i % 52}`,
      NotificationContent: `Please finish exercises ${i % 20} to ${(i % 20) + 5} before Monday. Ünïcødé ✓`,
      IsRead: i % 3 === 0 ? "true" : "false",
      NotificationDate: `2024-0${(i % 9) + 1}-1${i % 10}T08:30:00`,
      SenderId: String(i % 37),
      NotificationType: i % 2 === 0 ? 1 : "General",
      SenderImageUrl: i % 4 === 0 ? null : `uploads/staff/${i % 37}.jpg`,
      ImageUrl: i % 5 === 0 ? `uploads/notice/${i}.png` : null,
      SenderDesignation: "Class teacher",
    });
  }
  return JSON.stringify(items);
}

let sink = 0;

function timeParse(body: string): number {
  const start = performance.now();
  const value: unknown = JSON.parse(body);
  const took = performance.now() - start;
  if (Array.isArray(value)) sink += value.length;
  return took;
}

function timeParseDecode(body: string): number {
  const start = performance.now();
  const list = decodeList(JSON.parse(body), NotificationModel.fromJson, []);
  const took = performance.now() - start;
  sink += list.length;
  return took;
}

const body = notificationsText(COUNT);
const parse: number[] = [];
const decode: number[] = [];
for (let round = 0; round < WARMUP + ROUNDS; round++) {
  // Alternate which one goes first so neither always meets a fresh or a tired heap.
  const first = round % 2 === 0;
  const a = first ? timeParse(body) : timeParseDecode(body);
  const b = first ? timeParseDecode(body) : timeParse(body);
  if (round < WARMUP) continue;
  parse.push(first ? a : b);
  decode.push(first ? b : a);
}

const p = median(parse);
const d = median(decode);
// The app side is the parse with the decoding; the yardstick the bare parse of the same text.
const report = new Report();
report.add({
  what: `decode ${COUNT} notifications (Node, CPU only)`,
  app: d,
  yardstick: p,
  unit: "ms",
  budget: { ratio: BUDGET },
});
if (sink < 0) console.log(sink);
report.finish();
