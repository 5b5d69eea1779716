import type { Services } from "./services";
import { PDF_FILE_NAME } from "../platform/files";

/**
 * Every end of a session (logout, a changed password) leaves nothing of the student on the device:
 * the stored values, the push token (so the next student gets none of this one's messages; the next
 * home screen registers a fresh one) and the copy of the last downloaded note.
 */
export async function endSession(services: Pick<Services, "preferences" | "push" | "files">): Promise<void> {
  const { preferences, push, files } = services;
  const store = await preferences.open();
  store.clear();
  void push.deleteToken().catch(() => undefined);
  void files
    .documentsDirectory()
    .then((dir) => files.remove(`${dir}/${PDF_FILE_NAME}`))
    .catch(() => undefined);
}
