// The state of the game socket's connection as one immutable value, broadcast
// each time it changes and read by the connection banner and the table's
// reconnection overlay. Values compare by phase, attempt, the error's code,
// retry time and round trip.

import type { ErrorEvent } from "../../domain/models/server_event";

/** The socket's phases; their transitions belong to the socket. */
export const ConnectionPhase = Object.freeze({
  idle: "idle",
  connecting: "connecting",
  authenticating: "authenticating",
  ready: "ready",
  reconnecting: "reconnecting",
  failed: "failed",
  values: Object.freeze(["idle", "connecting", "authenticating", "ready", "reconnecting", "failed"] as const),
});
export type ConnectionPhase = (typeof ConnectionPhase.values)[number];

export interface ConnectionStatusChanges {
  phase?: ConnectionPhase;
  attempt?: number;
  /** A null here keeps the error: only `clearError` removes it. */
  error?: ErrorEvent | null;
  /** A null here keeps the retry time: only `clearRetry` removes it. */
  retryAt?: number | null;
  /** The round trip can be replaced but never removed. */
  roundTrip?: number | null;
}

export interface ConnectionStatusClear {
  clearError?: boolean;
  clearRetry?: boolean;
}

export class ConnectionStatus {
  /** Idle, attempt 0, nothing else: the start and the state after a disconnect. */
  static readonly initial: ConnectionStatus = new ConnectionStatus("idle", 0, null, null, null);

  private constructor(
    readonly phase: ConnectionPhase,
    /** Automatic retries scheduled since the socket was last ready or disconnected. */
    readonly attempt: number,
    /** The error that ended the session; set only in phase failed. */
    readonly error: ErrorEvent | null,
    /** When the next automatic attempt starts (epoch ms); set only while reconnecting. */
    readonly retryAt: number | null,
    /** The last round trip measured by a ping, in milliseconds. */
    readonly roundTrip: number | null,
  ) {
    Object.freeze(this);
  }

  /** A new value: given fields replace, others are kept; the clear flags win over given values. */
  copyWith(changes: ConnectionStatusChanges, clear: ConnectionStatusClear = {}): ConnectionStatus {
    return new ConnectionStatus(
      changes.phase ?? this.phase,
      changes.attempt ?? this.attempt,
      clear.clearError === true ? null : (changes.error ?? this.error),
      clear.clearRetry === true ? null : (changes.retryAt ?? this.retryAt),
      changes.roundTrip ?? this.roundTrip,
    );
  }

  /** Equal when phase, attempt, error code, retry time and round trip are equal. */
  equals(other: ConnectionStatus | null | undefined): boolean {
    if (other == null) return false;
    if (other === this) return true;
    return (
      this.phase === other.phase &&
      this.attempt === other.attempt &&
      (this.error?.code ?? null) === (other.error?.code ?? null) &&
      this.retryAt === other.retryAt &&
      this.roundTrip === other.roundTrip
    );
  }

  /** Built from the same five parts as `equals`. */
  get hashCode(): number {
    let h = 17;
    for (const part of [this.phase, this.attempt, this.error?.code ?? null, this.retryAt, this.roundTrip]) {
      h = (Math.imul(h, 31) + hashOf(part)) | 0;
    }
    return h;
  }
}

function hashOf(value: string | number | null): number {
  if (value === null) return 0;
  const text = typeof value === "number" ? `n${value}` : `s${value}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
