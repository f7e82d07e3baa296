package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.WebView;
import android.widget.FrameLayout;

/** Kotlin in the library. */
public class RNCWebViewWrapper extends FrameLayout {
    private final RNCWebView webView;

    public RNCWebViewWrapper(Context context, RNCWebView webView) {
        super(context);
        this.webView = webView;
    }

    public RNCWebView getWebView() {
        return webView;
    }

    public static int getReactTagFromWebView(WebView webView) {
        return 1;
    }
}
