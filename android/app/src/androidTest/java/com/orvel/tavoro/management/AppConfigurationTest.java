package com.orvel.tavoro.management;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a phone or emulator (`./gradlew connectedAndroidTest`) against the installed app. */
@RunWith(AndroidJUnit4.class)
public class AppConfigurationTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void isInstalledUnderTheAppId() {
        // The sign-in redirects come back by this id as the URL scheme.
        assertEquals("com.orvel.tavoro.management", context.getPackageName());
    }

    @Test
    public void allowsNoBackup() {
        // The app's storage holds the session and the compose draft.
        assertEquals(0, context.getApplicationInfo().flags & ApplicationInfo.FLAG_ALLOW_BACKUP);
    }
}
