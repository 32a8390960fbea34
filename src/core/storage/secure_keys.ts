// The names the secure store keeps its values under.

export const SecureKeys = Object.freeze({
  accessToken: "ov.accessToken",
  refreshToken: "ov.refreshToken",
  expiresAt: "ov.expiresAt",
  deviceId: "ov.deviceId",
});
