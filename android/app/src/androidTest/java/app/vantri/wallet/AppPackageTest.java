package app.vantri.wallet;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a phone or emulator: the installed app is Vantri's, under the id the stores know it by. */
@RunWith(AndroidJUnit4.class)
public class AppPackageTest {

    @Test
    public void runsUnderTheAppsId() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("app.vantri.wallet", context.getPackageName());
    }
}
