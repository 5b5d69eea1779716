import { LevelFourModelClass } from "../../model/levelFourModel";
import type { NetworkDeps } from "../../service/network_api";
import { ListController, type ListCallback } from "./listController";

export class LevelFourController extends ListController<LevelFourModelClass> {
  constructor(deps: NetworkDeps) {
    super(deps, LevelFourModelClass.fromJson);
  }

  getLeveFourMethod(
    callback: ListCallback<LevelFourModelClass>,
    courseId: number | undefined,
    levelTwoId: number | undefined,
    levelThreeId: number | undefined,
  ): void {
    this.request(callback, (api) => api.getLevel4Url(courseId, levelTwoId, levelThreeId));
  }
}
