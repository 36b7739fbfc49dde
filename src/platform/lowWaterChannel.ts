/**
 * The Android notification channel of low-water alerts. The app creates it at start-up, and the
 * manifest names it as FCM's default channel (app.config.ts), so an alert sent without a channel
 * of its own lands here too, not in FCM's fallback channel.
 */
export const LOW_WATER_CHANNEL_ID = 'low-water';
export const LOW_WATER_CHANNEL_NAME = 'Low water';
