package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.app.Activity;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.PermissionRequest;

import com.facebook.react.bridge.UiThreadUtil;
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
        final List<Integer> codes = new ArrayList<>();
        PermissionListener listener;

        @Override
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            dialogs.add(String.join("+", permissions));
            codes.add(requestCode);
            this.listener = listener;
        }

        /** The user's answer to the last dialog, as ReactActivityDelegate hands it on: a listener that returns true is dropped. */
        boolean answer(String[] permissions, int... results) {
            return answerWithCode(codes.get(codes.size() - 1), permissions, results);
        }

        boolean answerWithCode(int requestCode, String[] permissions, int... results) {
            PermissionListener current = listener;
            boolean done = current.onRequestPermissionsResult(requestCode, permissions, results);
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
        UiThreadUtil.posted.clear();
    }

    /** What the UI thread runs once the current callback is done. */
    private static void runPosted() {
        List<Runnable> posted = new ArrayList<>(UiThreadUtil.posted);
        UiThreadUtil.posted.clear();
        posted.forEach(Runnable::run);
    }

    /** A chrome client installed on the web view, which forwards the activity's lifecycle to it. */
    private RNCWebChromeClient installedClient() {
        RNCWebChromeClient client = new RNCWebChromeClient(webView);
        webView.setWebChromeClient(client);
        return client;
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
    public void grantsProtectedMediaAndMidiToThePortalAloneWithoutADialog() {
        RNCWebChromeClient client = new RNCWebChromeClient(webView);
        // The library's prop would send the portal to a dialog for a permission Android has not got.
        client.setAllowsProtectedMedia(false);
        PermissionRequest portal = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID, PermissionRequest.RESOURCE_MIDI_SYSEX);
        PermissionRequest foreign = request("https://evil.test/", PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID);
        client.onPermissionRequest(portal);
        client.onPermissionRequest(foreign);
        assertEquals(Arrays.asList("grant " + PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID + "," + PermissionRequest.RESOURCE_MIDI_SYSEX), portal.answers);
        assertEquals(Arrays.asList("deny"), foreign.answers);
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
    public void answersGeolocationForThePortalAloneAndNeverRetainsTheGrant() {
        held.add("android.permission.ACCESS_COARSE_LOCATION");
        RNCWebChromeClient client = new RNCWebChromeClient(webView);
        List<String> invoked = new ArrayList<>();
        client.onGeolocationPermissionsShowPrompt("https://evil.test/", (origin, allow, retain) -> invoked.add(origin + " " + allow + " " + retain));
        client.onGeolocationPermissionsShowPrompt("https://portal.korvath.example/", (origin, allow, retain) -> invoked.add(origin + " " + allow + " " + retain));
        // A retained grant would outlive the app's permission: the web view would never ask again.
        assertEquals(Arrays.asList("https://evil.test/ false false", "https://portal.korvath.example/ true false"), invoked);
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

    @Test
    public void aLocationGrantGivenInTheDialogIsNotRetainedEither() {
        RNCWebChromeClient client = new RNCWebChromeClient(webView);
        List<String> invoked = new ArrayList<>();
        client.onGeolocationPermissionsShowPrompt("https://portal.korvath.example/", (origin, allow, retain) -> invoked.add(allow + " " + retain));
        held.add("android.permission.ACCESS_FINE_LOCATION");
        activity.answer(new String[] {"android.permission.ACCESS_FINE_LOCATION", "android.permission.ACCESS_COARSE_LOCATION"}, 0, 0);
        assertEquals(Arrays.asList("true false"), invoked);
    }

    // The activity's one listener slot and its lifecycle, as ReactActivityDelegate runs them: on
    // resume it calls the host-resume listeners first and hands on a held result after them.

    @Test
    public void aDialogResultThatWentToAnotherListenerDeniesOnTheNextResume() {
        installedClient().onPermissionRequest(request("https://portal.korvath.example/", PermissionRequest.RESOURCE_VIDEO_CAPTURE));
        PermissionRequest portal = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_AUDIO_CAPTURE);
        webView.getWebChromeClient().onPermissionRequest(portal);
        List<String> expo = new ArrayList<>();
        // Expo's request takes the slot while the camera dialog is on screen; the result goes there.
        activity.listener = (code, permissions, results) -> expo.add(code + " " + String.join(",", permissions));
        webView.onHostPause();
        activity.answerWithCode(13, new String[] {CAMERA}, PackageManager.PERMISSION_GRANTED);
        webView.onHostResume();
        runPosted();
        // The camera request is denied and the queued microphone request gets its dialog.
        assertEquals(Arrays.asList(CAMERA, MIC), activity.dialogs);
        assertEquals(Collections.emptyList(), portal.answers);
        held.add(MIC);
        activity.answer(new String[] {MIC}, PackageManager.PERMISSION_GRANTED);
        assertEquals(Arrays.asList("grant " + PermissionRequest.RESOURCE_AUDIO_CAPTURE), portal.answers);
    }

    @Test
    public void theResumeThatCarriesTheResultAnswersWithIt() {
        PermissionRequest portal = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_VIDEO_CAPTURE);
        installedClient().onPermissionRequest(portal);
        webView.onHostPause();
        webView.onHostResume();
        held.add(CAMERA);
        assertTrue(activity.answer(new String[] {CAMERA}, PackageManager.PERMISSION_GRANTED));
        runPosted();
        assertEquals(Arrays.asList("grant " + PermissionRequest.RESOURCE_VIDEO_CAPTURE), portal.answers);
    }

    @Test
    public void aStuckDialogIsDeniedWhenTheNextRequestComesBeforeTheResumeCheck() {
        RNCWebChromeClient client = installedClient();
        PermissionRequest first = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_VIDEO_CAPTURE);
        client.onPermissionRequest(first);
        webView.onHostPause();
        webView.onHostResume();
        PermissionRequest second = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_AUDIO_CAPTURE);
        client.onPermissionRequest(second);
        assertEquals(Arrays.asList("deny"), first.answers);
        assertEquals(Arrays.asList(CAMERA, MIC), activity.dialogs);
        runPosted();
        assertEquals(Collections.emptyList(), second.answers);
    }

    @Test
    public void aLateResultOfAnEarlierDialogIsNotTakenForTheCurrentOne() {
        RNCWebChromeClient client = installedClient();
        PermissionRequest first = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_VIDEO_CAPTURE);
        client.onPermissionRequest(first);
        int firstCode = activity.codes.get(0);
        webView.onHostPause();
        webView.onHostResume();
        runPosted();
        PermissionRequest second = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_AUDIO_CAPTURE);
        client.onPermissionRequest(second);
        assertTrue(activity.codes.get(1) != firstCode);
        // The camera's grant arrives late: it neither answers nor ends the microphone's dialog.
        assertEquals(false, activity.answerWithCode(firstCode, new String[] {CAMERA}, PackageManager.PERMISSION_GRANTED));
        assertEquals(Collections.emptyList(), second.answers);
        assertTrue(activity.answer(new String[] {MIC}, PackageManager.PERMISSION_DENIED));
        assertEquals(Arrays.asList("deny"), first.answers);
        assertEquals(Arrays.asList("deny"), second.answers);
    }

    @Test
    public void androidsCancellationOfAnOverlappingRequestDenies() {
        PermissionRequest portal = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_VIDEO_CAPTURE);
        installedClient().onPermissionRequest(portal);
        // Activity.requestPermissions answers a second request during a dialog with empty arrays.
        assertTrue(activity.answer(new String[0]));
        assertEquals(Arrays.asList("deny"), portal.answers);
    }

    @Test
    public void aDestroyedViewsPendingAndQueuedRequestsAreDroppedUnanswered() {
        RNCWebChromeClient client = installedClient();
        PermissionRequest pending = request("https://portal.korvath.example/", PermissionRequest.RESOURCE_VIDEO_CAPTURE);
        List<String> invoked = new ArrayList<>();
        client.onPermissionRequest(pending);
        client.onGeolocationPermissionsShowPrompt("https://portal.korvath.example/", (origin, allow, retain) -> invoked.add(origin));
        // "Don't keep activities": the activity goes with its dialog open, and the library destroys the view.
        webView.onHostPause();
        webView.onHostDestroy();
        webView.onHostResume();
        runPosted();
        held.add(CAMERA);
        assertTrue(activity.answer(new String[] {CAMERA}, PackageManager.PERMISSION_GRANTED));
        client.onPermissionRequest(request("https://portal.korvath.example/", PermissionRequest.RESOURCE_AUDIO_CAPTURE));
        assertEquals(Collections.emptyList(), pending.answers);
        assertEquals(Collections.emptyList(), invoked);
        assertEquals(Arrays.asList(CAMERA), activity.dialogs);
    }
}
