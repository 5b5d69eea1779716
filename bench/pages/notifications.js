// The yardstick: the tap fetches the same list with the same headers, parses it and draws 12 rows.
const rows = document.getElementById("rows");
// The handler reads url and headers from this object, so both must be set before the tap.
window.__list = {};
document.getElementById("open").addEventListener("pointerdown", async (event) => {
  const m = window.__list;
  // Same clock as performance.now(), so parsed minus tap includes any wait before this handler
  // ran.
  m.tap = event.timeStamp;
  const response = await fetch(m.url, { headers: m.headers });
  const list = JSON.parse(await response.text());
  m.parsed = performance.now();
  const shown = list.slice(0, 12).map((n) => {
    const row = document.createElement("div");
    const title = document.createElement("h3");
    title.textContent = n.NotificationTitle;
    // Makes the browser report this title's paint as an element timing entry; parsed is marked
    // before any row exists.
    title.setAttribute("elementtiming", "bench-row");
    const from = document.createElement("p");
    from.textContent = `${n.SenderName} · ${n.NotificationDate}`;
    const text = document.createElement("p");
    text.textContent = n.NotificationContent;
    row.append(title, from, text);
    return row;
  });
  // Replaces the old rows, so a second tap does not append duplicates.
  rows.replaceChildren(...shown);
});
