// The colour and number helpers live below every layer, in shared/; the platform layer's own name
// for them.
export { argb, argbAlpha, clamp, withAlpha } from "../../shared/math";
