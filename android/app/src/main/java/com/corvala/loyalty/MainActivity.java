package com.corvala.loyalty;

import android.content.Intent;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The "My code" app shortcut (res/xml/shortcuts.xml). */
    static final String SHOW_CODE = "com.corvala.loyalty.SHOW_CODE";

    /** The same address as the web app's shortcut: the loyalty screen opens on the Scan tab. */
    static final String SHOW_CODE_PATH = "/loyalty?tab=scan";

    // Called for a cold start (from load()) and for a running app brought forward.
    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        Bridge bridge = getBridge();
        if (bridge == null || intent == null || !SHOW_CODE.equals(intent.getAction())) {
            return;
        }
        bridge.getWebView().loadUrl(bridge.getLocalUrl() + SHOW_CODE_PATH);
    }
}
