// The private room's six-character code and the invitation that carries it.

import { ApiException } from "../../core/network/api_exception";
import { Fmt } from "../../core/util/fmt";
import type { ErrorEvent } from "../../domain/models/server_event";
import type { TableTier } from "../../domain/protocol/table_tier";

/** Characters in a room code. */
export const ROOM_CODE_LENGTH = 6;

export const RoomCode = Object.freeze({
  /**
   * The code field's rule for every edit, typed or pasted: letters and
   * digits only, at most six of them, upper-cased ("k7q-2mx" reads "K7Q2MX").
   */
  filter(text: string): string {
    if (typeof text !== "string") return "";
    return text
      .replace(/[^A-Za-z0-9]/g, "")
      .slice(0, ROOM_CODE_LENGTH)
      .toUpperCase();
  },

  /** Whether a (filtered) text is a whole code. */
  isComplete(text: string): boolean {
    return typeof text === "string" && text.length === ROOM_CODE_LENGTH;
  },
});

/** The invitation a host shares: its text and the subject of the share sheet. */
export function roomInvite(code: string, tier: Pick<TableTier, "boot">): { text: string; subject: string } {
  return {
    text: `Join my Orvessa table — room code ${code}. Entry ${Fmt.coins(tier.boot)}.`,
    subject: `Orvessa room ${code}`,
  };
}

/** The player text of a socket error (its code's text, else the server's message). */
export function errorText(error: ErrorEvent): string {
  return new ApiException(error.code, error.message, null, {}).userMessage;
}
