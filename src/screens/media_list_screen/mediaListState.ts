import type { MediaModelClass } from "../../model/mediaModel";
import { Utils } from "../../constent/utils";
import type { QueryValue } from "../../service/network_api";
import type { AlertHandle } from "../../ui/alerts";
import type { Toasts } from "../../ui/toast";
import type { ListResult } from "../../service/listResult";
import type { ScreenLife } from "../../ui/store";
import { preparePdfViewer } from "../pdf_screen/pdfView";
import { loadPlayerElements } from "../video_screen/playerElements";
import { controlledList, loadThroughController, showControlled } from "../common_list/listController";
import type { ListDeps, ListStore } from "../common_list/listStore";
import { MediaListController } from "./mediaListController";
import { mediaAction } from "../../model/mediaAction";
import { whenIdle } from "../../utils/idle";

import { PDF_FILE_NAME } from "../../platform/files";

export { PDF_FILE_NAME };
export const DOWNLOAD_FAILED = "Error opening url file";

export interface MediaListInputs {
  courseId: QueryValue;
  levelTwoId: QueryValue;
  levelThreeId: QueryValue;
  levelFourName: QueryValue;
}

export type MediaListDeps = ListDeps & { toasts: Toasts };

/** The media items of a topic; a tap opens the item's viewer, a PDF note after it has been downloaded. */
export class MediaListState implements ScreenLife {
  readonly controller: MediaListController;
  readonly list: ListStore<MediaModelClass>;
  /** The path of the last downloaded note. */
  downloadedPath = "";
  private cancelViewerLoad: (() => void) | undefined;
  private cancelPlayerLoad: (() => void) | undefined;

  constructor(
    private readonly deps: MediaListDeps,
    private readonly inputs: MediaListInputs,
  ) {
    this.controller = new MediaListController(deps.services);
    this.list = controlledList(deps, (signal) => this.loadLeveFlour(signal), this._levelFourCallBack);
  }

  start(): void {
    this.list.start();
  }

  dispose(): void {
    this.cancelViewerLoad?.();
    this.cancelViewerLoad = undefined;
    this.cancelPlayerLoad?.();
    this.cancelPlayerLoad = undefined;
    this.list.dispose();
  }

  /** Opens the store, then hands the request to the controller with `_levelFourCallBack`'s result. */
  loadLeveFlour(signal?: AbortSignal): Promise<ListResult<MediaModelClass>> {
    const { courseId, levelTwoId, levelThreeId, levelFourName } = this.inputs;
    return loadThroughController(this.deps.services, (callback) =>
      this.controller.getLeveFourMethod(callback, courseId, levelTwoId, levelThreeId, levelFourName, signal),
    );
  }

  readonly _levelFourCallBack = (result: ListResult<MediaModelClass>): void => {
    showControlled(this.list, this.deps.services.log, result);
    if (!result.ok) return;
    const actions = new Set(result.items.map((item) => mediaAction(item.Type?.Name)));
    if (actions.has("pdf")) this.loadViewerSoon();
    if (actions.has("video") || actions.has("audio")) this.loadPlayerSoon();
  };

  /** Likewise the players' elements for a list with a video or an audio note: a tap then only draws them. */
  private loadPlayerSoon(): void {
    if (this.list.isDisposed || this.cancelPlayerLoad) return;
    this.cancelPlayerLoad = whenIdle(() => void loadPlayerElements().catch(() => undefined), 3000);
  }

  /**
   * A list with a note loads the viewer, pdf.js and its worker in idle time, so a tap waits only for the
   * note's bytes; a screen left first asks for nothing.
   */
  private loadViewerSoon(): void {
    if (this.list.isDisposed || this.cancelViewerLoad) return;
    this.cancelViewerLoad = whenIdle(() => preparePdfViewer(), 3000);
  }

  /** The modal "Loading please wait..." dialog; a tap outside does not close it. */
  dialogLoad(): AlertHandle {
    return this.deps.alerts.show({
      message: "Loading please wait...",
      actions: [],
      barrierDismissible: false,
    });
  }

  /**
   * Downloads a note with a plain GET (none of the app's headers) into the one fixed file in the documents
   * directory and gives that file's path. Any failure, a status other than 2xx included, rejects with
   * "Error opening url file".
   */
  async getFileFromUrl(url: string): Promise<string> {
    return (await this.download(url)).path;
  }

  /** The download itself: the file's path, and its bytes, which the viewer opens without reading the file back. */
  private async download(url: string): Promise<{ path: string; bytes: Uint8Array }> {
    const { files, log } = this.deps.services;
    const { download } = files;
    try {
      const href = new URL(url).href;
      // Where the platform downloads into the file itself, no copy of the note is built on this thread.
      const save = download ? (target: string) => download(href, target) : await this.fetchNote(href);
      const dir = await files.documentsDirectory();
      log.line(`Dir - ${dir}`);
      const target = `${dir}/${PDF_FILE_NAME}`;
      log.line(`file - ${target}`);
      const bytes = await save(target);
      log.line(`urlFile - ${target}`);
      return { path: target, bytes };
    } catch (error) {
      throw new Error(DOWNLOAD_FAILED, { cause: error });
    }
  }

  /** The bytes over HTTP first, written once the path is known. */
  private async fetchNote(href: string): Promise<(target: string) => Promise<Uint8Array>> {
    const response = await this.deps.services.http(href, { method: "GET" });
    // An error page is no note: writing it would replace the last good file with garbage.
    if (!response.ok) throw new Error(`status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return async (target) => {
      await this.deps.services.files.write(target, bytes);
      return bytes;
    };
  }

  async itemTapped(item: MediaModelClass): Promise<void> {
    if (!(await this.list.online())) return;
    const { navigator, services } = this.deps;
    const title = item.Title;
    const path = item.Path;
    const description = item.Description;
    switch (mediaAction(item.Type?.Name)) {
      case "video":
        navigator.push("VideoScreen", { title, path, description });
        return;
      case "audio":
        navigator.push("ChewieAudioDemo", { path, title, description });
        return;
      case "image":
        navigator.push("ImageScreen", { title, path, description });
        return;
      case "pdf":
        services.log.line(`PDF url path -${path ?? "null"}`);
        if (!path) return;
        await this.openNote(path, title);
        return;
      case "none":
        return;
    }
  }

  private async openNote(path: string, title: string | undefined): Promise<void> {
    const loading = this.dialogLoad();
    // Should idle time not have come yet, the viewer's code loads while the note downloads.
    preparePdfViewer();
    let file: string;
    let bytes: Uint8Array;
    try {
      ({ path: file, bytes } = await this.download(path));
    } catch (error) {
      loading.close();
      this.deps.services.log.line(error instanceof Error ? error.message : String(error));
      new Utils(this.deps.toasts).showToast(DOWNLOAD_FAILED);
      return;
    }
    this.downloadedPath = file;
    this.list.update({});
    this.deps.services.log.line(file);
    loading.close();
    if (this.list.isDisposed) return;
    this.deps.navigator.push("PdfViewPage", { path: file, title, bytes });
  }
}
