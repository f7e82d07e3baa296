package com.facebook.react.uimanager;

import android.view.View;

import com.facebook.react.bridge.ReadableArray;

import java.util.Map;

public abstract class ViewManager<T extends View, C> {
    public abstract String getName();

    protected abstract T createViewInstance(ThemedReactContext reactContext);

    protected ViewManagerDelegate<T> getDelegate() {
        return null;
    }

    /** As React Native 0.88's ViewManager.updateProperties: every prop through the delegate, then the transaction's end. */
    public void updateProperties(T viewToUpdate, ReactStylesDiffMap props) {
        ViewManagerDelegate<T> delegate = getDelegate();
        for (Map.Entry<String, Object> entry : props.backingMap.entrySet()) {
            delegate.setProperty(viewToUpdate, entry.getKey(), entry.getValue());
        }
        onAfterUpdateTransaction(viewToUpdate);
    }

    protected void onAfterUpdateTransaction(T view) {}

    public void onDropViewInstance(T view) {}

    protected void addEventEmitters(ThemedReactContext reactContext, T view) {}

    public Map<String, Object> getExportedCustomDirectEventTypeConstants() {
        return null;
    }

    public Map<String, Integer> getCommandsMap() {
        return null;
    }

    public void receiveCommand(T root, String commandId, ReadableArray args) {}
}
