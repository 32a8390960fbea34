// Injected time lives below every layer, in shared/; the platform layer's own name for it.
export {
  type Clock,
  type Random,
  systemClock,
  systemRandom,
  systemTimers,
  type TimerHandle,
  type Timers,
} from "../../shared/clock";
