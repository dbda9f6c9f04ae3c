package com.ruvo.taxi;

import android.content.Intent;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The app's host channel (com.ruvo.taxi/app): requests from the web side that only the Android host can answer. */
@CapacitorPlugin(name = "AppHost")
public class AppHostPlugin extends Plugin {

    /**
     * Brings the app's task to the front, as a tap on its launcher icon would. Android may refuse to start an
     * activity from the background; the call then changes nothing, and the web side goes on either way.
     */
    @PluginMethod
    public void bringToFront(PluginCall call) {
        try {
            Intent intent = new Intent(getContext(), MainActivity.class);
            intent.setAction(Intent.ACTION_MAIN);
            intent.addCategory(Intent.CATEGORY_LAUNCHER);
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
            getContext().startActivity(intent);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("bringToFront failed", e);
        }
    }
}
