package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * A page's request from the portal or elsewhere, the app's permissions and the user's answers in
 * the system dialogs, against the dialogs shown and the answer the page gets.
 */
@RunWith(Parameterized.class)
public class PagePermissionGateTest {
    static final String PORTAL = "https://portal.korvath.example/";
    static final String CAMERA = "android.permission.CAMERA";
    static final String MIC = "android.permission.RECORD_AUDIO";
    static final String VIDEO = "android.webkit.resource.VIDEO_CAPTURE";
    static final String AUDIO = "android.webkit.resource.AUDIO_CAPTURE";
    static final String PROTECTED_MEDIA = "android.webkit.resource.PROTECTED_MEDIA_ID";
    static final String MIDI = "android.webkit.resource.MIDI_SYSEX";

    /** The app's permissions and the user, who answers each dialog from a script. */
    static final class FakeHost implements PagePermissionGate.Host {
        final Set<String> held = new HashSet<>();
        final List<String> dialogs = new ArrayList<>();
        final List<String> shown = new ArrayList<>();
        final List<Integer> codes = new ArrayList<>();

        @Override
        public boolean holds(String permission) {
            return held.contains(permission);
        }

        @Override
        public void showDialog(String[] permissions, int requestCode) {
            shown.add(String.join("+", permissions));
            codes.add(requestCode);
        }
    }

    static final class RecordingAnswer implements PagePermissionGate.Answer {
        final List<String> answers = new ArrayList<>();

        @Override
        public void allow() {
            answers.add("allow");
        }

        @Override
        public void deny() {
            answers.add("deny");
        }
    }

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(new Object[][] {
            // name, origin, resources, held, user's answers (granted per dialog), dialogs, answer
            {"a foreign page, camera held", "https://evil.test/", new String[] {VIDEO}, new String[] {CAMERA}, new boolean[] {}, "", "deny"},
            {"a foreign page, nothing held", "https://evil.test/", new String[] {VIDEO, AUDIO}, new String[] {}, new boolean[] {}, "", "deny"},
            {"a look-alike of the portal", "https://portal.korvath.example.evil.test/", new String[] {VIDEO}, new String[] {CAMERA}, new boolean[] {}, "", "deny"},
            {"an opaque origin", "null", new String[] {VIDEO}, new String[] {CAMERA}, new boolean[] {}, "", "deny"},
            {"no origin", null, new String[] {VIDEO}, new String[] {CAMERA}, new boolean[] {}, "", "deny"},
            {"the portal, camera held", PORTAL, new String[] {VIDEO}, new String[] {CAMERA}, new boolean[] {}, "", "allow"},
            {"the portal, both held", PORTAL, new String[] {AUDIO, VIDEO}, new String[] {CAMERA, MIC}, new boolean[] {}, "", "allow"},
            {"the portal, both granted in turn", PORTAL, new String[] {VIDEO, AUDIO}, new String[] {}, new boolean[] {true, true}, "CAMERA,RECORD_AUDIO", "allow"},
            {"the page's order decides the dialogs' order", PORTAL, new String[] {AUDIO, VIDEO}, new String[] {}, new boolean[] {true, true}, "RECORD_AUDIO,CAMERA", "allow"},
            {"camera refused: no microphone dialog", PORTAL, new String[] {VIDEO, AUDIO}, new String[] {}, new boolean[] {false}, "CAMERA", "deny"},
            {"camera granted, microphone refused", PORTAL, new String[] {VIDEO, AUDIO}, new String[] {}, new boolean[] {true, false}, "CAMERA,RECORD_AUDIO", "deny"},
            {"camera held, microphone asked", PORTAL, new String[] {VIDEO, AUDIO}, new String[] {CAMERA}, new boolean[] {true}, "RECORD_AUDIO", "allow"},
            {"protected media with the camera", PORTAL, new String[] {VIDEO, PROTECTED_MEDIA}, new String[] {CAMERA}, new boolean[] {}, "", "allow"},
            {"protected media and MIDI: no dialog", PORTAL, new String[] {PROTECTED_MEDIA, MIDI}, new String[] {}, new boolean[] {}, "", "allow"},
            {"protected media, the microphone refused", PORTAL, new String[] {PROTECTED_MEDIA, AUDIO}, new String[] {}, new boolean[] {false}, "RECORD_AUDIO", "deny"},
            {"protected media on a foreign page", "https://evil.test/", new String[] {PROTECTED_MEDIA}, new String[] {}, new boolean[] {}, "", "deny"},
            {"MIDI on a foreign page", "https://evil.test/", new String[] {MIDI}, new String[] {}, new boolean[] {}, "", "deny"},
            {"a resource the gate does not know", PORTAL, new String[] {"android.webkit.resource.SOMETHING_NEW"}, new String[] {}, new boolean[] {}, "", "deny"},
            {"a short resource name", PORTAL, new String[] {"VIDEO_CAPTURE"}, new String[] {CAMERA}, new boolean[] {}, "", "deny"},
            {"nothing requested", PORTAL, new String[] {}, new String[] {}, new boolean[] {}, "", "deny"},
        });
    }

    private final String origin;
    private final String[] resources;
    private final String[] held;
    private final boolean[] userAnswers;
    private final String dialogs;
    private final String answer;

    public PagePermissionGateTest(String name, String origin, String[] resources, String[] held, boolean[] userAnswers, String dialogs, String answer) {
        this.origin = origin;
        this.resources = resources;
        this.held = held;
        this.userAnswers = userAnswers;
        this.dialogs = dialogs;
        this.answer = answer;
    }

    @Test
    public void asksInTurnAndStopsAtTheFirstRefusal() {
        FakeHost host = new FakeHost();
        host.held.addAll(Arrays.asList(held));
        PagePermissionGate gate = new PagePermissionGate(host);
        RecordingAnswer page = new RecordingAnswer();

        gate.onPermissionRequest(PortalOrigin.parse("https://portal.korvath.example"), origin, resources, page);
        int answered = 0;
        while (host.shown.size() > answered) {
            String permission = host.shown.get(answered);
            boolean granted = userAnswers[answered++];
            if (granted) host.held.add(permission);
            gate.onDialogResult(new String[] {permission}, new boolean[] {granted});
        }

        assertEquals(dialogs, String.join(",", host.shown).replace("android.permission.", ""));
        assertEquals(Arrays.asList(answer), page.answers);
        assertEquals(false, gate.isDialogShown());
    }
}
