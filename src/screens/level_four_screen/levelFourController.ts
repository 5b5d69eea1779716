/*
 * Requests the level-four nodes by giving a ListController the node parser and a URL built from
 * the three parent IDs; the outcome arrives through the callback, and an optional signal is passed
 * along.
 */
import { LevelFourModelClass } from "../../model/levelFourModel";
import type { NetworkDeps } from "../../service/network_api";
import { ListController, type ListCallback } from "../common_list/listController";

export class LevelFourController {
  private readonly lists: ListController<LevelFourModelClass>;

  constructor(deps: NetworkDeps) {
    this.lists = new ListController(deps, LevelFourModelClass.fromJson);
  }

  getLeveFourMethod(
    callback: ListCallback<LevelFourModelClass>,
    courseId: number | undefined,
    levelTwoId: number | undefined,
    levelThreeId: number | undefined,
    signal?: AbortSignal,
  ): void {
    this.lists.request(callback, (api) => api.getLevel4Url(courseId, levelTwoId, levelThreeId), signal);
  }
}
