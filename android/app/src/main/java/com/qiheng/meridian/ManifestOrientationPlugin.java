package com.qiheng.meridian;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Gives the activity back the orientation its manifest declares (both portraits) after a
 * landscape lock. The screen-orientation plugin's unlock would allow every orientation instead,
 * and its "portrait" allows only the upright one.
 */
@CapacitorPlugin(name = "ManifestOrientation")
public class ManifestOrientationPlugin extends Plugin {

    @PluginMethod
    public void restore(PluginCall call) {
        Activity activity = getActivity();
        int declared;
        try {
            ActivityInfo info = activity.getPackageManager().getActivityInfo(activity.getComponentName(), 0);
            declared = info.screenOrientation;
        } catch (PackageManager.NameNotFoundException e) {
            declared = ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT;
        }
        final int orientation = declared;
        activity.runOnUiThread(() -> {
            activity.setRequestedOrientation(orientation);
            call.resolve();
        });
    }
}
