package com.keldra.orvane;

import android.content.ClipData;
import android.content.ClipDescription;
import android.content.ClipboardManager;
import android.content.Context;
import android.os.Build;
import android.os.PersistableBundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Copies a code marked sensitive, which no packaged clipboard plugin does: Android 13's
 * clipboard preview then shows dots in place of it, and keyboards that honour the mark keep it
 * out of their suggestions.
 */
@CapacitorPlugin(name = "SensitiveClipboard")
public class SensitiveClipboardPlugin extends Plugin {
    /** Marks the app's own copies, so that a read back never takes another app's copy. */
    private static final String OWN_COPY = "com.keldra.orvane.OWN_COPY";

    @PluginMethod
    public void write(PluginCall call) {
        String text = call.getString("text");
        if (text == null) {
            call.reject("nothing to copy");
            return;
        }
        ClipData clip = ClipData.newPlainText("Orvane Mobile", text);
        PersistableBundle extras = new PersistableBundle();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            extras.putBoolean(ClipDescription.EXTRA_IS_SENSITIVE, true);
        } else {
            // Older systems show no preview; the same key still tells keyboards that read it.
            extras.putBoolean("android.content.extra.IS_SENSITIVE", true);
        }
        extras.putBoolean(OWN_COPY, true);
        clip.getDescription().setExtras(extras);
        clipboard().setPrimaryClip(clip);
        call.resolve();
    }

    /** The app's own copy while the clipboard holds it; "" for anything else, left unread. */
    @PluginMethod
    public void read(PluginCall call) {
        ClipboardManager clipboard = clipboard();
        ClipDescription description = clipboard.getPrimaryClipDescription();
        PersistableBundle extras = description == null ? null : description.getExtras();
        boolean own = extras != null && extras.getBoolean(OWN_COPY, false);
        ClipData clip = own ? clipboard.getPrimaryClip() : null;
        CharSequence text = clip == null || clip.getItemCount() == 0 ? null : clip.getItemAt(0).getText();
        JSObject result = new JSObject();
        result.put("text", text == null ? "" : text.toString());
        call.resolve(result);
    }

    @PluginMethod
    public void clear(PluginCall call) {
        ClipboardManager clipboard = clipboard();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            clipboard.clearPrimaryClip();
        } else {
            clipboard.setPrimaryClip(ClipData.newPlainText("", ""));
        }
        call.resolve();
    }

    private ClipboardManager clipboard() {
        return (ClipboardManager) getContext().getSystemService(Context.CLIPBOARD_SERVICE);
    }
}
