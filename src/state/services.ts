// The services the first page does not need, in a module of their own that
// `providers` fetches after the first frame (see `servicesCode`): store
// billing, rewarded videos, sound, haptics, sharing, photos, downloadable
// art, Google sign-in, the game socket and every controller but the session's.

export { AdMobNetwork } from "../core/ads/admob_network";
export { AdMobAdsService, NoAdNetwork, TEST_REWARDED_UNIT } from "../core/ads/ads_service";
export { TestAdNetwork } from "../core/ads/test_ad_network";
export { RemoteAssetService } from "../core/assets/remote_asset_service";
export { GameAudioService } from "../core/audio/audio_service";
export { CapgoGoogleFacility } from "../core/auth/capgo_google_facility";
export { GoogleSignInAuth, UnavailableGoogleAuth } from "../core/auth/google_auth";
export { TestGoogleSignIn } from "../core/auth/test_google_sign_in";
export { UnavailableBillingPlatform } from "../core/billing/billing_platform";
export { BillingService } from "../core/billing/billing_service";
export { PlayBillingPlatform } from "../core/billing/play_billing_platform";
export { TestStorePlatform } from "../core/billing/test_store";
export { PlatformHapticService } from "../core/haptics/haptic_service";
export { platformImagePicker } from "../core/media/image_picker";
export { PlatformShareService } from "../core/share/share_service";
export { browserWebSocketFactory } from "../core/socket/game_socket";
export { WsGameSocket } from "../core/socket/ws_game_socket";
export { HistoryController } from "./history_controller";
export { InboxBadgeController, InboxController } from "./inbox_controller";
export { LeaderboardController } from "./leaderboard_controller";
export { PurchaseWatcher } from "./purchase_watcher";
export { RewardsController } from "./rewards_controller";
export { ShopController } from "./shop_controller";
export { SpinController } from "./spin_controller";
export { TableController } from "./table_controller";
