package android.webkit;

import android.content.Context;
import android.view.ActionMode;
import android.view.MotionEvent;
import android.widget.FrameLayout;

import androidx.webkit.WebViewCompat;

public class WebView extends FrameLayout {
    private final WebSettings settings = new WebSettings();

    public WebView(Context context) {
        super(context);
    }

    public class WebViewTransport {
        public void setWebView(WebView webview) {}
    }

    public WebSettings getSettings() {
        return settings;
    }

    /** Recorded in the tests' shared log. */
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        WebViewCompat.log.add("evaluate " + script);
    }

    public void addJavascriptInterface(Object object, String name) {}

    public String getUrl() {
        return null;
    }

    public String getTitle() {
        return null;
    }

    public boolean canGoBack() {
        return false;
    }

    public boolean canGoForward() {
        return false;
    }

    public void setWebViewClient(WebViewClient client) {}

    private DownloadListener downloadListener;

    public void setDownloadListener(DownloadListener listener) {
        downloadListener = listener;
    }

    /** Not in Android: the tests' way to start a download as the page would. */
    public DownloadListener downloadListenerForTests() {
        return downloadListener;
    }

    public void setWebChromeClient(WebChromeClient client) {}

    public boolean onTouchEvent(MotionEvent event) {
        return false;
    }

    protected void onSizeChanged(int w, int h, int ow, int oh) {}

    protected void onScrollChanged(int l, int t, int oldl, int oldt) {}

    public ActionMode startActionMode(ActionMode.Callback callback, int type) {
        return null;
    }

    protected int computeHorizontalScrollRange() {
        return 0;
    }

    protected int computeVerticalScrollRange() {
        return 0;
    }

    public void destroy() {}

    public void goBack() {}

    public void goForward() {}

    public void reload() {}

    public void stopLoading() {}

    public void loadUrl(String url) {}

    public void clearFormData() {}

    public void clearCache(boolean includeDiskFiles) {}

    public void clearHistory() {}
}
