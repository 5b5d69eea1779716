import type { LevelFourModelClass } from "../../model/levelFourModel";
import { ControlledListState, type ControlledListDeps } from "./controlledListState";
import { LevelFourController } from "./levelFourController";
import type { ListCallback } from "./listController";
import { kindSubtitle } from "../list_screen/kindSubtitle";

/** The card subtitle by the node's whole name, compared exactly. */
export function levelFourSubtitle(name: string | undefined): string {
  return kindSubtitle(name, "Video");
}

export interface LevelFourInputs {
  courseId: number | undefined;
  levelTwoId: number | undefined;
  levelThreeId: number | undefined;
}

export class LevelFourState extends ControlledListState<LevelFourModelClass> {
  readonly controller: LevelFourController;

  constructor(
    deps: ControlledListDeps,
    private readonly inputs: LevelFourInputs,
  ) {
    super(deps);
    this.controller = new LevelFourController(deps.services);
  }

  protected startRequest(callback: ListCallback<LevelFourModelClass>): void {
    const { courseId, levelTwoId, levelThreeId } = this.inputs;
    this.controller.getLeveFourMethod(callback, courseId, levelTwoId, levelThreeId);
  }

  /** Opens the media list of the tapped kind: the node's name goes on as the fourth parent and the title. */
  async itemTapped(node: LevelFourModelClass): Promise<void> {
    if (!(await this.online())) return;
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
