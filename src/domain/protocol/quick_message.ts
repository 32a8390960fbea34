// A canned line of the table chat.

import { asJson, asString } from "../models/json";
import { copyFields } from "../models/record_copy";

export interface QuickMessageFields {
  readonly id: string;
  readonly text: string;
}

export class QuickMessage implements QuickMessageFields {
  readonly id: string;
  readonly text: string;

  constructor(f: QuickMessageFields) {
    this.id = f.id;
    this.text = f.text;
    Object.freeze(this);
  }

  /** Id and text as texts (absent or null reads as empty, other values in their text form). */
  static fromJson(value: unknown): QuickMessage {
    const m = asJson(value);
    return new QuickMessage({ id: asString(m.id), text: asString(m.text) });
  }

  copyWith(changes: Partial<QuickMessageFields>): QuickMessage {
    return new QuickMessage(copyFields<QuickMessageFields>(this, changes));
  }
}

/** The quick messages every client knows, in chat-sheet order; their texts are fixed. */
export const BUILT_IN_QUICK_MESSAGES: readonly QuickMessage[] = Object.freeze(
  (
    [
      ["NICE", "Nice!"],
      ["GOOD_GAME", "Good game!"],
      ["WOW", "Wow!"],
      ["LUCKY", "Lucky!"],
      ["WELL_PLAYED", "Well played!"],
      ["YOUR_TURN", "Your turn!"],
      ["GOOD_LUCK", "Good luck!"],
      ["OOPS", "Oops!"],
      ["LETS_GO", "Let's go!"],
    ] as const
  ).map(([id, text]) => new QuickMessage({ id, text })),
);
