package com.orvessa.client;

import android.app.Activity;
import android.content.res.Configuration;
import android.view.View;
import android.view.Window;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Immersive sticky full screen for the app's WebView: the system bars are hidden and come back
 * for a moment on a swipe from an edge. Also reports the bars' and cut-out's insets (in CSS
 * pixels) so that the pages can keep their content inside the safe area, and the system's font
 * scale so that the app can hold its text within its own range.
 */
@CapacitorPlugin(name = "Immersive")
public class ImmersivePlugin extends Plugin {

    @PluginMethod
    public void enable(PluginCall call) {
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            Window window = activity.getWindow();
            WindowCompat.setDecorFitsSystemWindows(window, false);
            WindowInsetsControllerCompat controller =
                WindowCompat.getInsetsController(window, window.getDecorView());
            controller.hide(WindowInsetsCompat.Type.systemBars());
            controller.setSystemBarsBehavior(
                WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
            // Light icons on transparent bars whenever they show.
            controller.setAppearanceLightStatusBars(false);
            controller.setAppearanceLightNavigationBars(false);
            window.setStatusBarColor(android.graphics.Color.TRANSPARENT);
            window.setNavigationBarColor(android.graphics.Color.TRANSPARENT);
            call.resolve();
        });
    }

    @PluginMethod
    public void insets(PluginCall call) {
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            View decor = activity.getWindow().getDecorView();
            WindowInsetsCompat insets = ViewCompat.getRootWindowInsets(decor);
            float density = activity.getResources().getDisplayMetrics().density;
            JSObject out = new JSObject();
            Insets safe = insets == null
                ? Insets.NONE
                : insets.getInsetsIgnoringVisibility(
                    WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            out.put("top", safe.top / density);
            out.put("bottom", safe.bottom / density);
            out.put("left", safe.left / density);
            out.put("right", safe.right / density);
            Configuration config = activity.getResources().getConfiguration();
            out.put("fontScale", config.fontScale);
            call.resolve(out);
        });
    }
}
