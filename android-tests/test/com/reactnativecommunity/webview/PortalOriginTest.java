package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;

import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** Which asking origins count as the portal https://portal.korvath.example. */
@RunWith(Parameterized.class)
public class PortalOriginTest {
    private static final PortalOrigin PORTAL = PortalOrigin.parse("https://portal.korvath.example");

    @Parameters(name = "{0}: {1}")
    public static Collection<Object[]> origins() {
        return Arrays.asList(new Object[][] {
            {"the portal as the app writes it", "https://portal.korvath.example", true},
            {"with the slash Chromium writes", "https://portal.korvath.example/", true},
            {"with the default port", "https://portal.korvath.example:443/", true},
            {"in capitals", "HTTPS://Portal.Korvath.Example/", true},
            {"another port", "https://portal.korvath.example:8443/", false},
            {"another scheme", "http://portal.korvath.example/", false},
            {"http with https's port", "http://portal.korvath.example:443/", false},
            {"a look-alike host", "https://portal.korvath.example.evil.test/", false},
            {"a sub-domain", "https://evil.portal.korvath.example/", false},
            {"a host with a trailing dot", "https://portal.korvath.example./", false},
            {"a user name before a foreign host", "https://portal.korvath.example@evil.test/", false},
            {"a user name before the portal", "https://user@portal.korvath.example/", false},
            {"the portal inside another site's path", "https://evil.test/https://portal.korvath.example", false},
            {"a path", "https://portal.korvath.example/page", false},
            {"a query", "https://portal.korvath.example/?a=1", false},
            {"null", null, false},
            {"empty", "", false},
            {"an opaque origin", "null", false},
            {"a data URL", "data:text/html,portal.korvath.example", false},
            {"a file URL", "file:///portal.korvath.example", false},
            {"not a URL", "https://portal korvath/", false},
        });
    }

    private final String origin;
    private final boolean matches;

    public PortalOriginTest(String name, String origin, boolean matches) {
        this.origin = origin;
        this.matches = matches;
    }

    @Test
    public void matchesOnlyThePortal() {
        assertEquals(matches, PORTAL.matches(origin));
    }

    @Test
    public void isTheSameWhicheverFormIsTheGivenPortal() {
        // The prop may carry the portal in any of its accepted forms; the answer must not change.
        PortalOrigin given = PortalOrigin.parse("https://PORTAL.korvath.example:443/");
        assertEquals(matches, given.matches(origin));
    }

    @Test
    public void writesOriginRulesWithoutSlashAndDefaultPort() {
        assertEquals("https://portal.korvath.example", PORTAL.toOriginRule());
        assertEquals("https://portal.korvath.example:8443", PortalOrigin.parse("https://portal.korvath.example:8443/").toOriginRule());
    }
}
