package com.facebook.react.views.scroll;

import com.facebook.react.uimanager.events.Event;

public class ScrollEvent extends Event {
    public static ScrollEvent obtain(int viewTag, ScrollEventType type, float scrollX, float scrollY, float xVelocity,
            float yVelocity, int contentWidth, int contentHeight, int scrollViewWidth, int scrollViewHeight) {
        return new ScrollEvent();
    }
}
