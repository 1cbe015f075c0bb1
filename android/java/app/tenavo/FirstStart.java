package app.tenavo;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.graphics.Color;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import android.util.TypedValue;
import android.view.View;
import android.widget.Button;
import android.widget.LinearLayout;
import android.widget.ScrollView;
import android.widget.TextView;

/**
 * What Android requires before Tenavo can work, asked before the screen: each
 * with one sentence of why and a button to its system setting. Shown while a
 * required one is missing or the optional one has not been answered.
 */
final class FirstStart {
    static final String NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
    private static final String BATTERY_ASKED = "battery-asked";
    private static final String NOTIFICATIONS_ASKED = "notifications-asked";

    private FirstStart() {}

    private static SharedPreferences shell(Context context) {
        return context.getSharedPreferences("tenavo-shell", Context.MODE_PRIVATE);
    }

    /** From Android 10 a service may bring an app to the front only with "display over other apps". */
    static boolean overlayMissing(Context context) {
        return Build.VERSION.SDK_INT >= 29 && !Settings.canDrawOverlays(context);
    }

    /** From Android 13 notifications are a permission asked at run time. */
    static boolean notificationsMissing(Context context) {
        return Build.VERSION.SDK_INT >= 33 && context.checkSelfPermission(NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED;
    }

    static boolean batteryUnanswered(Context context) {
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        return !power.isIgnoringBatteryOptimizations(context.getPackageName()) && !shell(context).getBoolean(BATTERY_ASKED, false);
    }

    static boolean needed(Context context) {
        return overlayMissing(context) || notificationsMissing(context) || batteryUnanswered(context);
    }

    /** The page of questions; `done` runs when the user goes on to the screen. */
    static View page(final Activity activity, final Runnable done) {
        LinearLayout list = new LinearLayout(activity);
        list.setOrientation(LinearLayout.VERTICAL);
        int padding = dp(activity, 24);
        list.setPadding(padding, padding, padding, padding);
        list.setBackgroundColor(Color.rgb(0x46, 0x49, 0x4c));
        list.addView(text(activity, "Before Tenavo can keep an app in front", 22));
        if (overlayMissing(activity)) {
            item(activity, list, "Display over other apps",
                "Without it, Android does not let Tenavo bring the app you chose back to the front.", "Open setting", new Runnable() {
                    public void run() {
                        activity.startActivity(new Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, Uri.parse("package:" + activity.getPackageName())));
                    }
                });
        }
        if (notificationsMissing(activity)) {
            item(activity, list, "Notifications",
                "Tenavo shows one while it keeps an app in front, so that you can see it runs and open it from there.", "Allow", new Runnable() {
                    public void run() {
                        SharedPreferences preferences = shell(activity);
                        if (!preferences.getBoolean(NOTIFICATIONS_ASKED, false) || activity.shouldShowRequestPermissionRationale(NOTIFICATIONS)) {
                            preferences.edit().putBoolean(NOTIFICATIONS_ASKED, true).apply();
                            activity.requestPermissions(new String[] {NOTIFICATIONS}, 1);
                        } else {
                            // Refused for good: only the app's notification settings can change it now.
                            activity.startActivity(new Intent("android.settings.APP_NOTIFICATION_SETTINGS")
                                .putExtra("android.provider.extra.APP_PACKAGE", activity.getPackageName()));
                        }
                    }
                });
        }
        if (batteryUnanswered(activity)) {
            item(activity, list, "Battery optimisation (optional)",
                "Some phones end apps in the background to save battery; leaving optimisation for Tenavo keeps the keeper running.",
                "Open setting", new Runnable() {
                    public void run() {
                        shell(activity).edit().putBoolean(BATTERY_ASKED, true).apply();
                        activity.startActivity(new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS));
                    }
                });
        }
        Button go = button(activity, overlayMissing(activity) || notificationsMissing(activity) ? "Continue without" : "Continue", new Runnable() {
            public void run() {
                shell(activity).edit().putBoolean(BATTERY_ASKED, true).apply();
                done.run();
            }
        });
        list.addView(go);
        ScrollView scroll = new ScrollView(activity);
        scroll.setFillViewport(true);
        scroll.setBackgroundColor(Color.rgb(0x46, 0x49, 0x4c));
        scroll.addView(list);
        return scroll;
    }

    private static void item(Activity activity, LinearLayout list, String title, String why, String action, Runnable open) {
        TextView heading = text(activity, title, 18);
        heading.setPadding(0, dp(activity, 24), 0, dp(activity, 4));
        list.addView(heading);
        list.addView(text(activity, why, 15));
        list.addView(button(activity, action, open));
    }

    private static TextView text(Context context, String content, int sp) {
        TextView view = new TextView(context);
        view.setText(content);
        view.setTextColor(Color.WHITE);
        view.setTextSize(TypedValue.COMPLEX_UNIT_SP, sp);
        return view;
    }

    private static Button button(Context context, String label, final Runnable action) {
        Button button = new Button(context);
        button.setText(label);
        button.setAllCaps(false);
        button.setOnClickListener(new View.OnClickListener() {
            public void onClick(View view) {
                action.run();
            }
        });
        return button;
    }

    private static int dp(Context context, int value) {
        return Math.round(value * context.getResources().getDisplayMetrics().density);
    }
}
