package com.qiheng.meridian;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge is created.
        registerPlugin(ManifestOrientationPlugin.class);
        registerPlugin(IntentLauncherPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
