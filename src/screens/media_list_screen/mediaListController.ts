import { MediaModelClass } from "../../model/mediaModel";
import type { NetworkDeps, QueryValue } from "../../service/network_api";
import { ListController, type ListCallback } from "../level_four_screen/listController";

export class MediaListController extends ListController<MediaModelClass> {
  constructor(deps: NetworkDeps) {
    super(deps, MediaModelClass.fromJson);
  }

  getLeveFourMethod(
    callback: ListCallback<MediaModelClass>,
    parent1: QueryValue,
    parent2: QueryValue,
    parent3: QueryValue,
    parent4: QueryValue,
  ): void {
    this.request(callback, (api) => api.getMediaUrl(parent1, parent2, parent3, parent4));
  }
}
