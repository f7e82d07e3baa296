package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;

import java.util.List;
import java.util.Set;
import java.util.TreeSet;

public class WebViewCompat {
    /** What happened to the test's web views, in order, shared with the manager's stand-in. */
    public static List<String> log = new java.util.ArrayList<>();

    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }

    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {}

    public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            throw new UnsupportedOperationException("DOCUMENT_START_SCRIPT");
        }
        final String entry = script + " for " + new TreeSet<>(allowedOriginRules);
        log.add("add " + entry);
        return () -> log.add("remove " + entry);
    }
}
