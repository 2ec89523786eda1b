package com.orvel.tavoro.management;

import android.annotation.SuppressLint;
import android.util.Log;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginLoadException;
import com.getcapacitor.PluginManager;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "TavoroPush";

    /** Plugins that call Firebase: without its configuration their first call ends the app. */
    private static final List<String> FIREBASE_PLUGINS = Arrays.asList("PushNotifications", "FCM");

    @Override
    protected void load() {
        if (!hasFirebaseConfiguration()) {
            // A build made without google-services.json starts with push notifications off:
            // the web app sees the push plugins as unavailable and skips registration.
            Log.w(TAG, "Push notifications are off: this build was made without google-services.json");
            leaveOutFirebasePlugins();
        }
        super.load();
    }

    @SuppressLint("DiscouragedApi")
    private boolean hasFirebaseConfiguration() {
        // The Google services Gradle plugin turns google-services.json into this string resource,
        // the one Firebase itself reads at start-up.
        return getResources().getIdentifier("google_app_id", "string", getPackageName()) != 0;
    }

    private void leaveOutFirebasePlugins() {
        try {
            List<Class<? extends Plugin>> plugins = new ArrayList<>();
            for (Class<? extends Plugin> plugin : new PluginManager(getAssets()).loadPluginClasses()) {
                CapacitorPlugin annotation = plugin.getAnnotation(CapacitorPlugin.class);
                if (annotation == null || !FIREBASE_PLUGINS.contains(annotation.name())) {
                    plugins.add(plugin);
                }
            }
            bridgeBuilder.setPlugins(plugins);
        } catch (PluginLoadException e) {
            Log.e(TAG, "Could not read the plugin list", e);
        }
    }
}
