package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.reactnativecommunity.webview.PagePermissionGateTest.FakeHost;
import com.reactnativecommunity.webview.PagePermissionGateTest.RecordingAnswer;

import java.util.Arrays;
import java.util.Collections;

import org.junit.Test;

/** Several questions at once, geolocation, withdrawn requests and a missing activity. */
public class PagePermissionGateSequenceTest {
    private static final PortalOrigin PORTAL = PortalOrigin.parse("https://portal.korvath.example");
    private static final String FINE = "android.permission.ACCESS_FINE_LOCATION";
    private static final String COARSE = "android.permission.ACCESS_COARSE_LOCATION";

    private final FakeHost host = new FakeHost();
    private final PagePermissionGate gate = new PagePermissionGate(host);

    @Test
    public void geolocationAsksFineWithCoarseAndAcceptsApproximate() {
        RecordingAnswer prompt = new RecordingAnswer();
        gate.onGeolocationPrompt(PORTAL, "https://portal.korvath.example/", prompt);
        assertEquals(Arrays.asList(FINE + "+" + COARSE), host.shown);
        gate.onDialogResult(new String[] {FINE, COARSE}, new boolean[] {false, true});
        assertEquals(Arrays.asList("allow"), prompt.answers);
    }

    @Test
    public void geolocationIsDeniedWithoutADialogOffThePortalOrWithoutOne() {
        host.held.add(FINE);
        RecordingAnswer foreign = new RecordingAnswer();
        RecordingAnswer noPortal = new RecordingAnswer();
        gate.onGeolocationPrompt(PORTAL, "https://evil.test/", foreign);
        gate.onGeolocationPrompt(null, "https://portal.korvath.example/", noPortal);
        assertEquals(Arrays.asList("deny"), foreign.answers);
        assertEquals(Arrays.asList("deny"), noPortal.answers);
        assertEquals(Collections.emptyList(), host.shown);
    }

    @Test
    public void aRefusedLocationDialogDenies() {
        RecordingAnswer prompt = new RecordingAnswer();
        gate.onGeolocationPrompt(PORTAL, "https://portal.korvath.example/", prompt);
        gate.onDialogResult(new String[] {FINE, COARSE}, new boolean[] {false, false});
        assertEquals(Arrays.asList("deny"), prompt.answers);
    }

    @Test
    public void showsOneDialogAtATimeAcrossRequests() {
        RecordingAnswer camera = new RecordingAnswer();
        RecordingAnswer location = new RecordingAnswer();
        gate.onPermissionRequest(PORTAL, "https://portal.korvath.example/", new String[] {PagePermissionGate.VIDEO_CAPTURE}, camera);
        gate.onGeolocationPrompt(PORTAL, "https://portal.korvath.example/", location);
        assertEquals(Arrays.asList("android.permission.CAMERA"), host.shown);

        gate.onDialogResult(new String[] {"android.permission.CAMERA"}, new boolean[] {true});
        assertEquals(Arrays.asList("allow"), camera.answers);
        assertEquals(Arrays.asList("android.permission.CAMERA", FINE + "+" + COARSE), host.shown);
        assertTrue(gate.isDialogShown());
    }

    @Test
    public void aQuestionThatNeedsNoDialogIsAnsweredWhileAnotherWaits() {
        host.held.add(FINE);
        RecordingAnswer camera = new RecordingAnswer();
        RecordingAnswer location = new RecordingAnswer();
        gate.onPermissionRequest(PORTAL, "https://portal.korvath.example/", new String[] {PagePermissionGate.VIDEO_CAPTURE}, camera);
        gate.onGeolocationPrompt(PORTAL, "https://portal.korvath.example/", location);
        assertEquals(Arrays.asList("allow"), location.answers);
        assertEquals(Collections.emptyList(), camera.answers);
    }

    @Test
    public void aWithdrawnRequestIsNeitherAnsweredNorAskedFurther() {
        RecordingAnswer withdrawn = new RecordingAnswer();
        RecordingAnswer queued = new RecordingAnswer();
        RecordingAnswer next = new RecordingAnswer();
        String[] both = {PagePermissionGate.VIDEO_CAPTURE, PagePermissionGate.AUDIO_CAPTURE};
        gate.onPermissionRequest(PORTAL, "https://portal.korvath.example/", both, withdrawn);
        gate.onPermissionRequest(PORTAL, "https://portal.korvath.example/", both, queued);
        gate.onGeolocationPrompt(PORTAL, "https://portal.korvath.example/", next);
        gate.cancel(withdrawn);
        gate.cancel(queued);

        gate.onDialogResult(new String[] {"android.permission.CAMERA"}, new boolean[] {true});
        assertEquals(Collections.emptyList(), withdrawn.answers);
        assertEquals(Collections.emptyList(), queued.answers);
        // The withdrawn request's microphone is never asked; the next question's dialog comes instead.
        assertEquals(Arrays.asList("android.permission.CAMERA", FINE + "+" + COARSE), host.shown);
    }

    @Test
    public void noActivityForTheDialogDenies() {
        PagePermissionGate noActivity = new PagePermissionGate(new PagePermissionGate.Host() {
            @Override
            public boolean holds(String permission) {
                return false;
            }

            @Override
            public void showDialog(String[] permissions, int requestCode) {
                throw new IllegalStateException("Tried to use permissions API while not attached to an Activity.");
            }
        });
        RecordingAnswer page = new RecordingAnswer();
        RecordingAnswer later = new RecordingAnswer();
        noActivity.onPermissionRequest(PORTAL, "https://portal.korvath.example/", new String[] {PagePermissionGate.VIDEO_CAPTURE}, page);
        noActivity.onGeolocationPrompt(PORTAL, "https://portal.korvath.example/", later);
        assertEquals(Arrays.asList("deny"), page.answers);
        assertEquals(Arrays.asList("deny"), later.answers);
        assertEquals(false, noActivity.isDialogShown());
    }
}
