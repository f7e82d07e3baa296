package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;

import androidx.webkit.WebSettingsCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.uimanager.ReactStylesDiffMap;
import com.facebook.react.uimanager.ThemedReactContext;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

import android.webkit.WebSettings;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.uimanager.UIManagerHelper;

import org.junit.Before;
import org.junit.Test;

/**
 * The patched new-architecture manager with the codegen'd delegate: props arrive as the renderer
 * sends them, and the document-start script is registered before the source loads.
 */
public class RNCWebViewManagerTest {
    private RNCWebViewManager manager;
    private RNCWebViewWrapper view;

    @Before
    public void setUp() {
        WebViewCompat.log = new ArrayList<>();
        WebViewFeature.supported.clear();
        WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        manager = new RNCWebViewManager();
        view = manager.createViewInstance(new ThemedReactContext());
        view.getWebView().getSettings().setJavaScriptEnabled(true);
    }

    private static ReadableMap source(String uri) {
        return name -> name.equals("uri") ? uri : null;
    }

    /** One prop transaction, in the given order, as ViewManager.updateProperties runs it. */
    private void update(Object... namesAndValues) {
        LinkedHashMap<String, Object> props = new LinkedHashMap<>();
        for (int i = 0; i < namesAndValues.length; i += 2) {
            props.put((String) namesAndValues[i], namesAndValues[i + 1]);
        }
        manager.updateProperties(view, new ReactStylesDiffMap(props));
    }

    @Test
    public void registersTheScriptForEveryOriginBeforeTheFirstLoad() {
        // The source comes first in the transaction: the load must still wait for the script.
        update("newSource", source("https://portal.korvath.example"), "documentStartScript", "page();",
                "portalOrigin", "https://portal.korvath.example");
        assertEquals(Arrays.asList("add page(); for [*]", "load https://portal.korvath.example"), WebViewCompat.log);
        assertEquals(PortalOrigin.parse("https://portal.korvath.example/"), view.getWebView().portalPage.getOrigin());
    }

    @Test
    public void registersAgainOnlyWhenTheScriptOrTheOriginChanges() {
        update("portalOrigin", "https://portal.korvath.example", "documentStartScript", "page();");
        update("documentStartScript", "page();", "portalOrigin", "https://portal.korvath.example/");
        update("documentStartScript", "page2();");
        update("portalOrigin", "https://portal.korvath.example:8443");
        assertEquals(Arrays.asList(
                "add page(); for [*]",
                "remove page(); for [*]",
                "add page2(); for [*]",
                "remove page2(); for [*]",
                "add page2(); for [*]"), WebViewCompat.log);
    }

    @Test
    public void registersNothingWithoutAPortalOriginOrAScript() {
        update("documentStartScript", "page();", "newSource", source("https://portal.korvath.example"));
        update("portalOrigin", "https://portal.korvath.example", "documentStartScript", null);
        update("portalOrigin", "not an origin", "documentStartScript", "page();");
        assertEquals(Arrays.asList("load https://portal.korvath.example"), WebViewCompat.log);
    }

    @Test
    public void evaluatesNothingAtPageStartWhereTheScriptRunsAtDocumentStart() {
        update("documentStartScript", "page();", "portalOrigin", "https://portal.korvath.example");
        WebViewCompat.log.clear();
        // What RNCWebViewClient.onPageStarted calls.
        view.getWebView().callInjectedJavaScriptBeforeContentLoaded();
        assertEquals(Collections.emptyList(), WebViewCompat.log);
    }

    @Test
    public void fallsBackToPageStartWhereTheWebViewHasNoDocumentStartScript() {
        WebViewFeature.supported.clear();
        update("newSource", source("https://portal.korvath.example"), "documentStartScript", "page();",
                "portalOrigin", "https://portal.korvath.example");
        assertEquals(Collections.singletonList("load https://portal.korvath.example"), WebViewCompat.log);
        WebViewCompat.log.clear();
        view.getWebView().callInjectedJavaScriptBeforeContentLoaded();
        assertEquals("evaluate (function() {\npage();;\n})();", WebViewCompat.log.get(0));
    }

    @Test
    public void setsTheSettingsNoPropReachesOnTheViewItMakes() {
        WebSettings settings = view.getWebView().getSettings();
        // Android's defaults are off, "serif" and 13.
        assertEquals(true, settings.getDatabaseEnabled());
        assertEquals("sans-serif", settings.getSerifFontFamily());
        assertEquals(16, settings.getDefaultFixedFontSize());
    }

    @Test
    public void setsDarkeningAndTheEnterprisePolicyWhereTheWebViewHasThem() {
        WebViewFeature.supported.add(WebViewFeature.ALGORITHMIC_DARKENING);
        WebViewFeature.supported.add(WebViewFeature.ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY);
        WebSettings settings = manager.createViewInstance(new ThemedReactContext()).getWebView().getSettings();
        assertEquals(false, WebSettingsCompat.algorithmicDarkening.get(settings));
        assertEquals(true, WebSettingsCompat.enterpriseAuthentication.get(settings));
        // An older web view without them is left alone.
        WebViewFeature.supported.clear();
        WebSettings older = manager.createViewInstance(new ThemedReactContext()).getWebView().getSettings();
        assertEquals(null, WebSettingsCompat.algorithmicDarkening.get(older));
    }

    @Test
    public void sendsEachDownloadToJavaScriptInsteadOfDownloadingIt() {
        UIManagerHelper.dispatched.clear();
        view.getWebView().downloadListenerForTests()
                .onDownloadStart("https://portal.korvath.example/card.pdf", "UA", "attachment", "application/pdf", 10L);
        assertEquals(1, UIManagerHelper.dispatched.size());
        TopDownloadStartEvent event = (TopDownloadStartEvent) UIManagerHelper.dispatched.get(0);
        assertEquals("topDownloadStart", event.getEventName());
        assertEquals(Map.of("url", "https://portal.korvath.example/card.pdf"), (Arguments.RecordingMap) event.getEventData());
        // Two downloads in a row are two events, not one coalesced.
        assertEquals(false, event.canCoalesce());
    }

    @Test
    public void registersTheDownloadEventForTheRenderer() {
        assertEquals(Map.of("registrationName", "onDownloadStart"),
                manager.getExportedCustomDirectEventTypeConstants().get("topDownloadStart"));
    }
}
