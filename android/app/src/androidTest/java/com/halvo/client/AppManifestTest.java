package com.halvo.client;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device: what the installed app declares about itself. */
@RunWith(AndroidJUnit4.class)
public class AppManifestTest {

    @Test
    public void hasItsPackageName() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.halvo.client", context.getPackageName());
    }

    @Test
    public void takesNoPartInAutomaticBackup() {
        // The stored values include the event stream's credential.
        ApplicationInfo info = InstrumentationRegistry.getInstrumentation().getTargetContext().getApplicationInfo();
        assertEquals(0, info.flags & ApplicationInfo.FLAG_ALLOW_BACKUP);
    }
}
