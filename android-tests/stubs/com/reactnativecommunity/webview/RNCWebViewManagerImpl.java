package com.reactnativecommunity.webview;

import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.uimanager.ThemedReactContext;

import androidx.webkit.WebViewCompat;

import java.util.Map;

/**
 * Stands in for the library's Kotlin RNCWebViewManagerImpl, which is not compiled here. Its source
 * handling is as in 14.0.1: setSource keeps the source, onAfterUpdateTransaction loads it.
 */
public class RNCWebViewManagerImpl {
    public static final String NAME = "RNCWebView";

    private ReadableMap mPendingSource;

    public RNCWebViewManagerImpl(boolean newArch) {}

    public RNCWebViewWrapper createViewInstance(ThemedReactContext context) {
        return new RNCWebViewWrapper(context, new RNCWebView(context));
    }

    public void setSource(RNCWebViewWrapper view, ReadableMap source) {
        mPendingSource = source;
    }

    public void onAfterUpdateTransaction(RNCWebViewWrapper view) {
        if (mPendingSource != null) {
            WebViewCompat.log.add("load " + mPendingSource.getString("uri"));
        }
        mPendingSource = null;
    }

    public void onDropViewInstance(RNCWebViewWrapper view) {}

    public Map<String, Integer> getCommandsMap() {
        return null;
    }

    public void setAllowFileAccess(RNCWebViewWrapper view, boolean value) {}

    public void setAllowFileAccessFromFileURLs(RNCWebViewWrapper view, boolean value) {}

    public void setAllowUniversalAccessFromFileURLs(RNCWebViewWrapper view, boolean value) {}

    public void setAllowsFullscreenVideo(RNCWebViewWrapper view, boolean value) {}

    public void setAllowsProtectedMedia(RNCWebViewWrapper view, boolean value) {}

    public void setAndroidLayerType(RNCWebViewWrapper view, String value) {}

    public void setApplicationNameForUserAgent(RNCWebViewWrapper view, String value) {}

    public void setBasicAuthCredential(RNCWebViewWrapper view, ReadableMap value) {}

    public void setCacheEnabled(RNCWebViewWrapper view, boolean value) {}

    public void setCacheMode(RNCWebViewWrapper view, String value) {}

    public void setDomStorageEnabled(RNCWebViewWrapper view, boolean value) {}

    public void setDownloadingMessage(String value) {}

    public void setForceDarkOn(RNCWebViewWrapper view, boolean value) {}

    public void setGeolocationEnabled(RNCWebViewWrapper view, boolean value) {}

    public void setHasOnOpenWindowEvent(RNCWebViewWrapper view, boolean value) {}

    public void setHasOnScroll(RNCWebViewWrapper view, boolean value) {}

    public void setIncognito(RNCWebViewWrapper view, boolean value) {}

    public void setInjectedJavaScript(RNCWebViewWrapper view, String value) {}

    public void setInjectedJavaScriptBeforeContentLoaded(RNCWebViewWrapper view, String value) {}

    public void setInjectedJavaScriptBeforeContentLoadedForMainFrameOnly(RNCWebViewWrapper view, boolean value) {}

    public void setInjectedJavaScriptForMainFrameOnly(RNCWebViewWrapper view, boolean value) {}

    public void setInjectedJavaScriptObject(RNCWebViewWrapper view, String value) {}

    public void setJavaScriptCanOpenWindowsAutomatically(RNCWebViewWrapper view, boolean value) {}

    public void setJavaScriptEnabled(RNCWebViewWrapper view, boolean value) {}

    public void setLackPermissionToDownloadMessage(String value) {}

    public void setMediaPlaybackRequiresUserAction(RNCWebViewWrapper view, boolean value) {}

    public void setMenuCustomItems(RNCWebViewWrapper view, ReadableArray value) {}

    public void setMessagingEnabled(RNCWebViewWrapper view, boolean value) {}

    public void setMessagingModuleName(RNCWebViewWrapper view, String value) {}

    public void setMinimumFontSize(RNCWebViewWrapper view, int value) {}

    public void setMixedContentMode(RNCWebViewWrapper view, String value) {}

    public void setNestedScrollEnabled(RNCWebViewWrapper view, boolean value) {}

    public void setOverScrollMode(RNCWebViewWrapper view, String value) {}

    public void setPaymentRequestEnabled(RNCWebViewWrapper view, boolean value) {}

    public void setSaveFormDataDisabled(RNCWebViewWrapper view, boolean value) {}

    public void setScalesPageToFit(RNCWebViewWrapper view, boolean value) {}

    public void setSetBuiltInZoomControls(RNCWebViewWrapper view, boolean value) {}

    public void setSetDisplayZoomControls(RNCWebViewWrapper view, boolean value) {}

    public void setSetSupportMultipleWindows(RNCWebViewWrapper view, boolean value) {}

    public void setShowsHorizontalScrollIndicator(RNCWebViewWrapper view, boolean value) {}

    public void setShowsVerticalScrollIndicator(RNCWebViewWrapper view, boolean value) {}

    public void setTextZoom(RNCWebViewWrapper view, int value) {}

    public void setThirdPartyCookiesEnabled(RNCWebViewWrapper view, boolean value) {}

    public void setUserAgent(RNCWebViewWrapper view, String value) {}

    public void setWebviewDebuggingEnabled(RNCWebViewWrapper view, boolean value) {}
}
