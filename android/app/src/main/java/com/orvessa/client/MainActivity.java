package com.orvessa.client;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The app holds the system's text scale within this range (the same as its pages do). */
    private static final float MIN_TEXT_SCALE = 0.9f;
    private static final float MAX_TEXT_SCALE = 1.3f;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(ImmersivePlugin.class);
        super.onCreate(savedInstanceState);
        WebSettings settings = getBridge().getWebView().getSettings();
        // The table's sounds and the lobby's music start without a tap first.
        settings.setMediaPlaybackRequiresUserGesture(false);
        // The system's font size reaches the pages clamped, never beyond what the layouts allow.
        float scale = getResources().getConfiguration().fontScale;
        float clamped = Math.max(MIN_TEXT_SCALE, Math.min(MAX_TEXT_SCALE, scale));
        settings.setTextZoom(Math.round(clamped * 100));
    }
}
