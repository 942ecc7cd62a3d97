package com.tarvel.agenda;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The page is served from https://localhost, and the web view refuses
        // plain-HTTP requests from it. A debuggable build lets them through so
        // that the demo reaches the stand-in at http://10.0.2.2:8100; its
        // network security config (src/debug) still allows plain HTTP to that
        // one host only. Release builds keep the web view's default: refused.
        if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
