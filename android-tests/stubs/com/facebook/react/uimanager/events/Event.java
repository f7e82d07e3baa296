package com.facebook.react.uimanager.events;

import com.facebook.react.bridge.WritableMap;

/** Kotlin in React Native; here the members the library's events use. */
public class Event<T extends Event<T>> {
    private int viewTag;

    protected Event() {}

    protected Event(int viewTag) {
        this.viewTag = viewTag;
    }

    public int getViewTag() {
        return viewTag;
    }

    public String getEventName() {
        return null;
    }

    public boolean canCoalesce() {
        return true;
    }

    protected WritableMap getEventData() {
        return null;
    }
}
