// A move that the local player may make on the current turn.

import { wireText } from "../protocol/wire_enum";
import { GameActionType } from "./cards";
import { asIntList, asIntOrNull, asJson, asJsonList } from "./json";

export class LegalAction {
  readonly type: GameActionType;
  /** The stakes the move allows, in the server's order. */
  readonly amounts: readonly number[];
  /** The seat a side-show request would go to. */
  readonly targetSeat: number | null;

  constructor(init: { type: GameActionType; amounts?: readonly number[]; targetSeat?: number | null }) {
    this.type = init.type;
    this.amounts = Object.freeze([...(init.amounts ?? [])]);
    this.targetSeat = init.targetSeat ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): LegalAction {
    const map = asJson(value);
    return new LegalAction({
      type: GameActionType.fromId(wireText(map.type)) ?? GameActionType.pack,
      amounts: asIntList(map.amounts),
      targetSeat: asIntOrNull(map.targetSeat),
    });
  }

  static listFrom(value: unknown): readonly LegalAction[] {
    return Object.freeze(asJsonList(value).map((m) => LegalAction.fromJson(m)));
  }

  get callAmount(): number | null {
    return this.amounts[0] ?? null;
  }

  get raiseAmount(): number | null {
    return this.amounts[this.amounts.length - 1] ?? null;
  }

  get canRaise(): boolean {
    return this.amounts.length >= 2 && this.amounts[this.amounts.length - 1] !== this.amounts[0];
  }
}

/** Operations on a list of legal actions. */
export const LegalActions = Object.freeze({
  forType(actions: readonly LegalAction[], type: GameActionType): LegalAction | null {
    return actions.find((a) => a.type === type) ?? null;
  },
  has(actions: readonly LegalAction[], type: GameActionType): boolean {
    return LegalActions.forType(actions, type) !== null;
  },
});
