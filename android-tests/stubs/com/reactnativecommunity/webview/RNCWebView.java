package com.reactnativecommunity.webview;

import android.webkit.WebView;

import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;

/**
 * Stands in for the library's RNCWebView (too much of Android to compile here) with the members
 * the patched files use; the patch adds only the portalPage field to the real one.
 */
public class RNCWebView extends WebView {
    protected String injectedJSBeforeContentLoaded;
    protected final RNCPortalPage portalPage = new RNCPortalPage();
    private final ThemedReactContext context;

    public RNCWebView(ThemedReactContext context) {
        super(context);
        this.context = context;
    }

    public ThemedReactContext getThemedReactContext() {
        return context;
    }

    public void evaluateJavascriptWithFallback(String script) {}

    public void dispatchEvent(WebView webView, Event event) {}

    public static class ProgressChangedFilter {
        public boolean isWaitingForCommandLoadUrl() {
            return false;
        }
    }
}
