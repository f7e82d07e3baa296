package androidx.webkit;

import android.webkit.WebSettings;

import java.util.Map;
import java.util.WeakHashMap;

/** androidx.webkit's settings of a web view's own, kept per WebSettings for the tests to read. */
public class WebSettingsCompat {
    public static final Map<WebSettings, Boolean> algorithmicDarkening = new WeakHashMap<>();
    public static final Map<WebSettings, Boolean> enterpriseAuthentication = new WeakHashMap<>();

    public static void setAlgorithmicDarkeningAllowed(WebSettings settings, boolean allow) {
        algorithmicDarkening.put(settings, allow);
    }

    public static void setEnterpriseAuthenticationAppLinkPolicyEnabled(WebSettings settings, boolean enabled) {
        enterpriseAuthentication.put(settings, enabled);
    }
}
