package com.lanqi.energy;

import android.annotation.SuppressLint;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * A notification with a progress bar and a ticker (the update download), posted and updated in
 * place under one id. The local-notifications plugin has neither.
 */
@CapacitorPlugin(name = "ProgressNotice")
public class ProgressNoticePlugin extends Plugin {

    // posting checks areNotificationsEnabled() and catches a permission withdrawn meanwhile
    @SuppressLint("MissingPermission")
    @PluginMethod
    public void show(PluginCall call) {
        Context ctx = getContext();
        Integer id = call.getInt("id");
        if (id == null) {
            call.reject("an id is required", "INVALID");
            return;
        }
        String channelId = call.getString("channelId", "channelId1");
        int max = Math.max(1, call.getInt("max", 100));
        int current = Math.max(0, Math.min(max, call.getInt("current", 0)));
        boolean done = current >= max;
        NotificationManagerCompat nm = NotificationManagerCompat.from(ctx);
        JSObject ret = new JSObject();
        if (!nm.areNotificationsEnabled()) {
            ret.put("posted", false);
            call.resolve(ret);
            return;
        }
        ensureChannel(ctx, channelId);
        NotificationCompat.Builder b = new NotificationCompat.Builder(ctx, channelId)
            .setSmallIcon(done ? android.R.drawable.stat_sys_download_done : android.R.drawable.stat_sys_download)
            .setContentTitle(call.getString("title", ""))
            .setContentText(call.getString("body", ""))
            .setTicker(call.getString("ticker", ""))
            .setProgress(max, current, false)
            .setOnlyAlertOnce(true)
            .setSilent(call.getBoolean("silent", true))
            .setOngoing(!done)
            .setAutoCancel(done);
        Intent launch = ctx.getPackageManager().getLaunchIntentForPackage(ctx.getPackageName());
        if (launch != null) {
            launch.setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
            b.setContentIntent(PendingIntent.getActivity(ctx, id, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        try {
            nm.notify(id, b.build());
            ret.put("posted", true);
        } catch (SecurityException e) {
            // notification permission withdrawn meanwhile
            ret.put("posted", false);
        }
        call.resolve(ret);
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Integer id = call.getInt("id");
        if (id != null) NotificationManagerCompat.from(getContext()).cancel(id);
        call.resolve();
    }

    /** the app creates the channel with its own name first; this only covers a missing one */
    private static void ensureChannel(Context ctx, String channelId) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager m = ctx.getSystemService(NotificationManager.class);
        if (m == null || m.getNotificationChannel(channelId) != null) return;
        NotificationChannel ch = new NotificationChannel(channelId, channelId, NotificationManager.IMPORTANCE_HIGH);
        ch.enableLights(true);
        ch.enableVibration(true);
        ch.setSound(null, null);
        m.createNotificationChannel(ch);
    }
}
