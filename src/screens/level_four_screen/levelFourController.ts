import { LevelFourModelClass } from "../../model/levelFourModel";
import { ListController, type ListCallback } from "./listController";

export class LevelFourController extends ListController<LevelFourModelClass> {
  getLeveFourMethod(
    callback: ListCallback,
    courseId: number | undefined,
    levelTwoId: number | undefined,
    levelThreeId: number | undefined,
  ): void {
    this.request(callback, (api) => api.getLevel4Url(courseId, levelTwoId, levelThreeId));
  }
}
