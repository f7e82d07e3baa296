package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.app.Activity;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.PermissionRequest;

import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.facebook.react.uimanager.ThemedReactContext;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

import org.junit.Before;
import org.junit.Test;

/** The patched chrome client on stand-ins of Android's web view, the activity and the app's permissions. */
public class RNCWebChromeClientTest {
    private static final String CAMERA = "android.permission.CAMERA";
    private static final String MIC = "android.permission.RECORD_AUDIO";

    /** React Native's activity: one system dialog and one listener at a time. */
    static final class DialogActivity extends Activity implements PermissionAwareActivity {
        final List<String> dialogs = new ArrayList<>();
        PermissionListener listener;

        @Override
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            dialogs.add(String.join("+", permissions));
            this.listener = listener;
        }

        /** The user's answer, as ReactActivityDelegate hands it on: a listener that returns true is dropped. */
        boolean answer(String[] permissions, int... results) {
            PermissionListener current = listener;
            boolean done = current.onRequestPermissionsResult(3, permissions, results);
            if (done && listener == current) listener = null;
            return done;
        }
    }

    private final Set<String> held = new HashSet<>();
    private final DialogActivity activity = new DialogActivity();
    private RNCWebView webView;

    @Before
    public void setUp() {
        ThemedReactContext context = new ThemedReactContext() {
            @Override
            public int checkSelfPermission(String permission) {
                return held.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
            }

            @Override
            public Activity getCurrentActivity() {
                return activity;
            }
        };
        webView = new RNCWebView(context);
        webView.portalPage.setOrigin("https://portal.korvath.example");
    }

    private static PermissionRequest request(String origin, String... resources) {
        return new PermissionRequest(Uri.parse(origin), resources);
    }

    @Test
    public void deniesAForeignPageWithoutAskingEvenWhenTheAppHoldsTheCamera() {
        held.add(CAMERA);
        held.add(MIC);
        PermissionRequest foreign = request("https://evil.test/", PermissionRequest.RESOURCE_VIDEO_CAPTURE, PermissionRequest.RESOURCE_AUDIO_CAPTURE);
        new RNCWebChromeClient(webView).onPermissionRequest(foreign);
        assertEquals(Arrays.asList("deny"), foreign.answers);
        assertEquals(Collections.emptyList(), activity.dialogs);
    }

    @Test
    public void deniesEveryOneWhileNoPortalOriginIsSet() {
        held.add(CAMERA);
        webView.portalPage.setOrigin(null);
        PermissionRequest portal = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_VIDEO_CAPTURE);
        new RNCWebChromeClient(webView).onPermissionRequest(portal);
        assertEquals(Arrays.asList("deny"), portal.answers);
    }

    @Test
    public void asksThePortalsResourcesOneDialogAfterTheOther() {
        RNCWebChromeClient client = new RNCWebChromeClient(webView);
        PermissionRequest portal = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_VIDEO_CAPTURE, PermissionRequest.RESOURCE_AUDIO_CAPTURE);
        client.onPermissionRequest(portal);
        assertEquals(Arrays.asList(CAMERA), activity.dialogs);

        held.add(CAMERA);
        // The listener stays for the microphone dialog it has just started.
        assertEquals(false, activity.answer(new String[] {CAMERA}, PackageManager.PERMISSION_GRANTED));
        assertEquals(Arrays.asList(CAMERA, MIC), activity.dialogs);
        assertEquals(Collections.emptyList(), portal.answers);

        held.add(MIC);
        assertEquals(true, activity.answer(new String[] {MIC}, PackageManager.PERMISSION_GRANTED));
        assertEquals(Arrays.asList("grant " + PermissionRequest.RESOURCE_VIDEO_CAPTURE + "," + PermissionRequest.RESOURCE_AUDIO_CAPTURE), portal.answers);
    }

    @Test
    public void aRefusedCameraDeniesThePortalWithoutAMicrophoneDialog() {
        RNCWebChromeClient client = new RNCWebChromeClient(webView);
        PermissionRequest portal = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_VIDEO_CAPTURE, PermissionRequest.RESOURCE_AUDIO_CAPTURE);
        client.onPermissionRequest(portal);
        assertTrue(activity.answer(new String[] {CAMERA}, PackageManager.PERMISSION_DENIED));
        assertEquals(Arrays.asList("deny"), portal.answers);
        assertEquals(Arrays.asList(CAMERA), activity.dialogs);
    }

    @Test
    public void deniesProtectedMediaEvenWhenTheManagerAllowsIt() {
        RNCWebChromeClient client = new RNCWebChromeClient(webView);
        client.setAllowsProtectedMedia(true);
        PermissionRequest portal = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID);
        client.onPermissionRequest(portal);
        assertEquals(Arrays.asList("deny"), portal.answers);
        assertEquals(Collections.emptyList(), activity.dialogs);
    }

    @Test
    public void aWithdrawnRequestGetsNoAnswerAfterItsDialog() {
        RNCWebChromeClient client = new RNCWebChromeClient(webView);
        PermissionRequest portal = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_VIDEO_CAPTURE, PermissionRequest.RESOURCE_AUDIO_CAPTURE);
        client.onPermissionRequest(portal);
        client.onPermissionRequestCanceled(portal);
        held.add(CAMERA);
        assertTrue(activity.answer(new String[] {CAMERA}, PackageManager.PERMISSION_GRANTED));
        assertEquals(Collections.emptyList(), portal.answers);
        assertEquals(Arrays.asList(CAMERA), activity.dialogs);
    }

    @Test
    public void answersGeolocationForThePortalAloneAndRetainsTheGrant() {
        held.add("android.permission.ACCESS_COARSE_LOCATION");
        RNCWebChromeClient client = new RNCWebChromeClient(webView);
        List<String> invoked = new ArrayList<>();
        client.onGeolocationPermissionsShowPrompt("https://evil.test/", (origin, allow, retain) -> invoked.add(origin + " " + allow + " " + retain));
        client.onGeolocationPermissionsShowPrompt("https://portal.korvath.example/", (origin, allow, retain) -> invoked.add(origin + " " + allow + " " + retain));
        assertEquals(Arrays.asList("https://evil.test/ false false", "https://portal.korvath.example/ true true"), invoked);
        assertEquals(Collections.emptyList(), activity.dialogs);
    }

    @Test
    public void aHiddenGeolocationPromptIsNotAnsweredAfterItsDialog() {
        RNCWebChromeClient client = new RNCWebChromeClient(webView);
        List<String> invoked = new ArrayList<>();
        client.onGeolocationPermissionsShowPrompt("https://portal.korvath.example/", (origin, allow, retain) -> invoked.add(origin + " " + allow));
        client.onGeolocationPermissionsHidePrompt();
        activity.answer(new String[] {"android.permission.ACCESS_FINE_LOCATION", "android.permission.ACCESS_COARSE_LOCATION"}, 0, 0);
        assertEquals(Collections.emptyList(), invoked);
    }

    @Test
    public void aChromeClientMadeAgainReadsThePortalOfTheWebView() {
        // The Kotlin manager makes a new chrome client when allowsFullscreenVideo changes.
        held.add(CAMERA);
        new RNCWebChromeClient(webView);
        PermissionRequest portal = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_VIDEO_CAPTURE);
        new RNCWebChromeClient(webView).onPermissionRequest(portal);
        assertEquals(Arrays.asList("grant " + PermissionRequest.RESOURCE_VIDEO_CAPTURE), portal.answers);
    }
}
