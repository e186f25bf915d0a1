package app.pulsora.health;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;

import android.content.Context;
import androidx.test.core.app.ActivityScenario;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device or emulator (`connectedAndroidTest`): the app's package starts its bridge. */
@RunWith(AndroidJUnit4.class)
public class AppSmokeTest {

    @Test
    public void runsAsTheAppsPackage() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("app.pulsora.health", context.getPackageName());
    }

    @Test
    public void startsTheWebViewWithTheAppsOwnPlugin() {
        try (ActivityScenario<MainActivity> scenario = ActivityScenario.launch(MainActivity.class)) {
            scenario.onActivity(activity -> {
                assertNotNull(activity.getBridge().getWebView());
                assertNotNull(activity.getBridge().getPlugin("SystemSettings"));
            });
        }
    }
}
