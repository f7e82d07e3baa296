package android.webkit;

import android.net.Uri;

/** Android's request, abstract there; here it records the answer it gets. */
public class PermissionRequest {
    public static final String RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE";
    public static final String RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";
    public static final String RESOURCE_PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID";
    public static final String RESOURCE_MIDI_SYSEX = "android.webkit.resource.MIDI_SYSEX";

    private final Uri origin;
    private final String[] resources;
    public final java.util.List<String> answers = new java.util.ArrayList<>();

    public PermissionRequest(Uri origin, String... resources) {
        this.origin = origin;
        this.resources = resources;
    }

    public Uri getOrigin() {
        return origin;
    }

    public String[] getResources() {
        return resources;
    }

    public void grant(String[] granted) {
        answers.add("grant " + String.join(",", granted));
    }

    public void deny() {
        answers.add("deny");
    }
}
