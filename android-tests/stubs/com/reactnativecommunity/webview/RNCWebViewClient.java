package com.reactnativecommunity.webview;

import android.webkit.WebViewClient;

public class RNCWebViewClient extends WebViewClient {}
