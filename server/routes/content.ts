// The four levels of the content tree and the media items of a level-four node.
import type { Hono } from "hono";
import { jsonError, jsonOk } from "../http";
import { idQuery, requiredQuery } from "../request";
import { itemJson, levelFourJson, levelOneJson } from "../wire";
import { clientOf, requireClient } from "./context";
import type { RouteContext } from "./context";

export function contentRoutes(app: Hono, { q, baseUrl }: RouteContext): void {
  const client = requireClient(q);
  // Stored paths are relative to the server root, so "media/x.pdf" becomes the base, a slash and
  // that path. Null and the empty text pass through unchanged; with the base put in front, an item
  // without a file would look like a link.
  const fileUrl = (path: string | null): string | null =>
    path === null ? null : path === "" ? "" : `${baseUrl()}/${path}`;

  app.get("/api/content/level1", client, (c) => {
    const userCode = requiredQuery(c, "userCode");
    const branchCode = requiredQuery(c, "branchcode");
    const year = requiredQuery(c, "acadamicyear");
    // The lookup takes the client ID along with the code, and the department code that selects the
    // courses comes from the row found, not from the query.
    const user = q.user.get(clientOf(c), userCode);
    if (user === undefined) return jsonError(c, 404, "Unknown user");
    return jsonOk(c, q.courses.all(user.department_code, branchCode, year).map(levelOneJson));
  });

  app.get("/api/content/levels", client, (c) => {
    const parentId = idQuery(c, "parentid");
    requiredQuery(c, "classCode"); // sent by the app; the parent alone decides the children here
    const level = requiredQuery(c, "level");
    if (level !== "2" && level !== "3") return jsonError(c, 400, 'The query value "level" must be 2 or 3');
    const parent = q.nodeLevel.get(parentId);
    // The parent must sit exactly one level above: level=3 needs a parent of level 2, and a parent
    // of level 1 gets the same 404 as a missing one.
    if (parent === undefined || parent.level !== Number(level) - 1)
      return jsonError(c, 404, "Unknown parent node");
    return jsonOk(c, q.children.all(parentId, Number(level)).map(levelOneJson));
  });

  app.get("/api/content/level4", client, (c) => {
    const rows = q.levelFour.all(idQuery(c, "parentid1"), idQuery(c, "parentid2"), idQuery(c, "parentid3"));
    return jsonOk(c, rows.map(levelFourJson));
  });

  app.get("/api/content/items", client, (c) => {
    const p1 = idQuery(c, "parent1");
    const p2 = idQuery(c, "parent2");
    const p3 = idQuery(c, "parent3");
    // Unlike the three IDs before it this one is text, such as "Audio", which idQuery would
    // refuse.
    const p4 = requiredQuery(c, "parent4");
    const rows = q.items.all(p1, p2, p3, p4);
    return jsonOk(
      c,
      rows.map((m) => itemJson(m, fileUrl)),
    );
  });
}
