package com.vextora.app;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * From Android 15 the app draws edge to edge, under the status and navigation bars, and the web view's
 * env(safe-area-inset-*) does not report those bars. Their insets (and a display cutout's) are handed to
 * the page as the --safe-area-inset-* variables that every safe-area rule of the app reads first.
 */
public class MainActivity extends BridgeActivity {

    private String insetsScript = "";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WebView webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            float density = getResources().getDisplayMetrics().density;
            insetsScript = String.format(
                Locale.ROOT,
                "(function(s){s.setProperty('--safe-area-inset-top','%.2fpx');s.setProperty('--safe-area-inset-right','%.2fpx');" +
                "s.setProperty('--safe-area-inset-bottom','%.2fpx');s.setProperty('--safe-area-inset-left','%.2fpx')})" +
                "(document.documentElement.style)",
                bars.top / density,
                bars.right / density,
                bars.bottom / density,
                bars.left / density
            );
            webView.evaluateJavascript(insetsScript, null);
            return ViewCompat.onApplyWindowInsets(view, windowInsets);
        });
        // A reload starts a new document without the variables; the insets do not change with it.
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public void onPageLoaded(WebView loaded) {
                if (!insetsScript.isEmpty()) loaded.evaluateJavascript(insetsScript, null);
            }
        });
    }
}
