// The offset between the server's time and the device's, so that every
// deadline the server sends (turn clocks, countdowns, side-show deadlines,
// the next hand) is measured against the server's now. Frames nudge it only
// when they disagree by more than the round trip (so countdowns do not jump on
// jitter); a pong always sets it. It is never reset.

import { asTime, isJsonObject } from "../../domain/models/json";
import { type Clock, systemClock } from "../util/clock";

/** Tolerance for frame samples before any pong has been accepted. */
const DEFAULT_TOLERANCE_MS = 400;
/** A pong whose round trip is longer than this is ignored. */
const MAX_ROUND_TRIP_MS = 10_000;

export class ServerClock {
  private _offsetMicros = 0;
  private _roundTrip: number | null = null;

  constructor(private readonly _clock: Clock = systemClock) {}

  /** Server time minus device time, in whole microseconds (signed). */
  get offsetMicros(): number {
    return this._offsetMicros;
  }

  /** Server time minus device time, in milliseconds. */
  get offset(): number {
    return this._offsetMicros / 1000;
  }

  /** The round trip of the last accepted ping, in milliseconds; null before any. */
  get roundTrip(): number | null {
    return this._roundTrip;
  }

  /** Syncs from a payload's "serverNow" when it reads as a time; otherwise nothing. */
  syncFromPayload(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const serverNow = asTime(payload.serverNow);
    if (serverNow !== null) this.sync(serverNow);
  }

  /** Adopts the sample server − device time when it differs from the offset by more than the tolerance. */
  sync(serverNow: number): void {
    if (!Number.isFinite(serverNow)) return;
    const sample = Math.round((serverNow - this._clock.now()) * 1000);
    const tolerance = (this._roundTrip ?? DEFAULT_TOLERANCE_MS) * 1000;
    if (Math.abs(sample - this._offsetMicros) > tolerance) this._offsetMicros = sample;
  }

  /**
   * Takes the round trip and the offset from a pong: `t` is the device time
   * the ping carried (echoed by the server). A pong with an invalid `t`, a
   * negative round trip or one above 10 s is ignored; otherwise the offset is
   * set to (serverNow + rtt / 2) − now, whatever the tolerance.
   */
  syncFromPong(t: unknown, serverNow: number): void {
    const sent = asTime(t);
    if (sent === null || !Number.isFinite(serverNow)) return;
    const now = this._clock.now();
    const rtt = now - sent;
    if (rtt < 0 || rtt > MAX_ROUND_TRIP_MS) return;
    this._roundTrip = rtt;
    const halfMicros = Math.trunc((rtt * 1000) / 2);
    this._offsetMicros = Math.round(serverNow * 1000) + halfMicros - Math.round(now * 1000);
  }

  /** The server's now: device time plus the offset (epoch milliseconds). */
  now(): number {
    return this._clock.now() + this._offsetMicros / 1000;
  }

  /** Time left until a server deadline, never below zero; null for no deadline. */
  remaining(deadline: number | null): number | null {
    if (deadline === null) return null;
    return Math.max(0, deadline - this.now());
  }
}
