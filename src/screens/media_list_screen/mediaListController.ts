/*
 * Requests the media items under four parent values and hands the outcome to a callback, leaving
 * the request itself and the parsing into MediaModelClass to a shared ListController.
 */
import { MediaModelClass } from "../../model/mediaModel";
import type { NetworkDeps, QueryValue } from "../../service/network_api";
import { ListController, type ListCallback } from "../common_list/listController";

export class MediaListController {
  private readonly lists: ListController<MediaModelClass>;

  constructor(deps: NetworkDeps) {
    this.lists = new ListController(deps, MediaModelClass.fromJson);
  }

  getLeveFourMethod(
    callback: ListCallback<MediaModelClass>,
    parent1: QueryValue,
    parent2: QueryValue,
    parent3: QueryValue,
    parent4: QueryValue,
    signal?: AbortSignal,
  ): void {
    // Order matters: all four share one type, so swapped parents would still compile.
    this.lists.request(callback, (api) => api.getMediaUrl(parent1, parent2, parent3, parent4), signal);
  }
}
