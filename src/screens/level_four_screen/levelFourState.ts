import type { LevelFourModelClass } from "../../model/levelFourModel";
import type { ListResult } from "../../service/listResult";
import type { ScreenLife } from "../../ui/store";
import { kindSubtitle } from "../common_list/kindSubtitle";
import { controlledList, loadThroughController, showControlled } from "../common_list/listController";
import type { ListDeps, ListStore } from "../common_list/listStore";
import { LevelFourController } from "./levelFourController";

/** The card subtitle by the node's whole name, compared exactly. */
export function levelFourSubtitle(name: string | undefined): string {
  return kindSubtitle(name, "Video");
}

export interface LevelFourInputs {
  courseId: number | undefined;
  levelTwoId: number | undefined;
  levelThreeId: number | undefined;
}

export class LevelFourState implements ScreenLife {
  readonly controller: LevelFourController;
  readonly list: ListStore<LevelFourModelClass>;

  constructor(
    private readonly deps: ListDeps,
    private readonly inputs: LevelFourInputs,
  ) {
    this.controller = new LevelFourController(deps.services);
    this.list = controlledList(deps, (signal) => this.loadLeveFlour(signal), this._levelFourCallBack);
  }

  start(): void {
    this.list.start();
  }

  dispose(): void {
    this.list.dispose();
  }

  /** Opens the store, then hands the request to the controller with `_levelFourCallBack`'s result. */
  loadLeveFlour(signal?: AbortSignal): Promise<ListResult<LevelFourModelClass>> {
    const { courseId, levelTwoId, levelThreeId } = this.inputs;
    return loadThroughController(this.deps.services, (callback) =>
      this.controller.getLeveFourMethod(callback, courseId, levelTwoId, levelThreeId, signal),
    );
  }

  readonly _levelFourCallBack = (result: ListResult<LevelFourModelClass>): void =>
    showControlled(this.list, this.deps.services.log, result);

  /** Opens the media list of the tapped kind: the node's name goes on as the fourth parent and the title. */
  async itemTapped(node: LevelFourModelClass): Promise<void> {
    if (!(await this.list.online())) return;
    const { courseId, levelTwoId, levelThreeId } = this.inputs;
    this.deps.navigator.push("MediaListScreen", {
      courseId,
      levelTwoId,
      levelThreeId,
      levelFourName: node.Name,
      title: node.Name,
    });
  }
}
