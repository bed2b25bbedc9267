package com.keldra.orvane;

import android.os.Bundle;
import android.view.WindowManager;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, which no package brings, are registered before the bridge starts.
        registerPlugin(SensitiveClipboardPlugin.class);
        super.onCreate(savedInstanceState);
        // The recent-apps snapshot, screenshots and screen recordings show no code or request.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
        // The app loads from Capacitor's own local server: the web view needs no file: or
        // content: address, and a page that reached one could read the app's files.
        if (getBridge() != null) {
            WebSettings settings = getBridge().getWebView().getSettings();
            settings.setAllowFileAccess(false);
            settings.setAllowContentAccess(false);
        }
    }
}
