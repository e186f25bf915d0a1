package app.pulsora.health;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.provider.Settings;
import android.text.format.DateFormat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** What the installed plugins do not offer: the phone's clock setting and the location settings screen. */
@CapacitorPlugin(name = "SystemSettings")
public class SystemSettingsPlugin extends Plugin {

    /** The person's own 24-hour clock setting, not the language's default. */
    @PluginMethod
    public void uses24HourClock(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", DateFormat.is24HourFormat(getContext()));
        call.resolve(result);
    }

    /** The system's location-source settings, in a task of their own that leaves no trace in recents. */
    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
        intent.addCategory(Intent.CATEGORY_DEFAULT);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_NO_HISTORY | Intent.FLAG_ACTIVITY_EXCLUDE_FROM_RECENTS);
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("This phone has no location settings screen.", e);
        }
    }
}
