package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/** Kotlin in the library. */
public class TopOpenWindowEvent extends Event {
    public static final String EVENT_NAME = "topOpenWindow";

    public TopOpenWindowEvent(int viewId, WritableMap data) {}
}
