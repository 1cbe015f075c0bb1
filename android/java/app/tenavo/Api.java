package app.tenavo;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.Service;
import android.content.ClipboardManager;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import java.lang.reflect.Method;

/**
 * Every call of an Android version after the one the app is built against
 * (API 23), reached by reflection in one place, each behind its version check.
 */
final class Api {
    static final String CHANNEL_ID = "keeper";
    /** ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE (API 34). */
    static final int FOREGROUND_SERVICE_TYPE_SPECIAL_USE = 0x40000000;

    private Api() {}

    private static Object call(Object target, String name, Class<?>[] types, Object... args) {
        try {
            Method method = target.getClass().getMethod(name, types);
            return method.invoke(target, args);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException(name + " is not available", e);
        }
    }

    /** Context.startForegroundService (26), else startService. */
    static void startForegroundService(Context context, Intent intent) {
        if (Build.VERSION.SDK_INT >= 26) call(context, "startForegroundService", new Class<?>[] {Intent.class}, intent);
        else context.startService(intent);
    }

    /** A notification builder on the keeper's channel, which is made on first use (26). */
    static Notification.Builder builder(Context context) {
        if (Build.VERSION.SDK_INT < 26) return new Notification.Builder(context);
        try {
            Class<?> channelClass = Class.forName("android.app.NotificationChannel");
            Object channel = channelClass.getConstructor(String.class, CharSequence.class, int.class)
                .newInstance(CHANNEL_ID, "Keeper", 2 /* IMPORTANCE_LOW */);
            NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
            NotificationManager.class.getMethod("createNotificationChannel", channelClass).invoke(manager, channel);
            return Notification.Builder.class.getConstructor(Context.class, String.class).newInstance(context, CHANNEL_ID);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException(e);
        }
    }

    /** Brings the service to the foreground; from 34 with its declared type. */
    static void startForeground(Service service, int id, Notification notification) {
        if (Build.VERSION.SDK_INT >= 34) {
            call(service, "startForeground", new Class<?>[] {int.class, Notification.class, int.class}, id, notification, FOREGROUND_SERVICE_TYPE_SPECIAL_USE);
        } else {
            service.startForeground(id, notification);
        }
    }

    /** ClipboardManager.clearPrimaryClip (28); before it, an empty clip. */
    static void clearClipboard(ClipboardManager clipboard) {
        if (Build.VERSION.SDK_INT >= 28) call(clipboard, "clearPrimaryClip", new Class<?>[0]);
        else clipboard.setPrimaryClip(android.content.ClipData.newPlainText("", ""));
    }

    /** NotificationManager.areNotificationsEnabled (24); before it, notifications cannot be switched off per app here. */
    static boolean notificationsEnabled(Context context) {
        if (Build.VERSION.SDK_INT < 24) return true;
        Object manager = context.getSystemService(Context.NOTIFICATION_SERVICE);
        return Boolean.TRUE.equals(call(manager, "areNotificationsEnabled", new Class<?>[0]));
    }
}
