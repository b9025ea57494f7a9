package com.qiheng.meridian;

import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Starts one activity of another app with a link as the intent's data. The app-launcher plugin
 * sends its intents without package or component, or opens only an app's main screen, which is
 * not where another app's own links (a group to join) are handled.
 */
@CapacitorPlugin(name = "IntentLauncher")
public class IntentLauncherPlugin extends Plugin {

    @PluginMethod
    public void launch(PluginCall call) {
        String action = call.getString("action", Intent.ACTION_VIEW);
        String data = call.getString("data");
        String packageName = call.getString("packageName");
        String className = call.getString("className");
        if (data == null || packageName == null || className == null) {
            call.reject("data, packageName and className are required");
            return;
        }
        Intent intent = new Intent(action);
        intent.setData(Uri.parse(data));
        intent.setComponent(new ComponentName(packageName, className));
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("The activity cannot be started", "notFound", e);
        }
    }
}
