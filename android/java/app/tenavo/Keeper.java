package app.tenavo;

import android.app.Activity;
import android.content.ClipData;
import android.content.ClipboardManager;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.Drawable;
import android.os.Handler;
import android.os.Looper;
import android.os.PowerManager;
import android.util.Base64;
import android.util.Log;
import android.view.View;
import android.view.WindowInsets;
import app.tenavo.host.Environment;
import app.tenavo.host.Host;
import app.tenavo.host.InstalledApp;
import app.tenavo.host.Storage;
import java.io.ByteArrayOutputStream;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.json.JSONObject;

/** The process's one host, and the Android side of everything it asks for. Main thread only. */
final class Keeper implements Environment {
    static final String TAG = "Tenavo";
    private static Keeper instance;

    private final Context app;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final Storage storage;
    private final PowerManager.WakeLock wakeLock;
    final Host host;
    /** The screen while it is shown. */
    Activity screen;
    /** The service while it runs; it holds the background context. */
    KeeperService service;
    /** Whether the service has been asked to run and not yet to stop. */
    private boolean serviceStarted;
    /** The app that the keeper last brought to the front, and when. */
    String keptLabel;
    long keptAt;

    private Keeper(Context context) {
        app = context.getApplicationContext();
        storage = new SharedStore(app.getSharedPreferences("tenavo", Context.MODE_PRIVATE));
        PowerManager power = (PowerManager) app.getSystemService(Context.POWER_SERVICE);
        // As the device page's "screen kept on": the kept app stays visible, and the processor awake.
        @SuppressWarnings("deprecation")
        int screenOn = PowerManager.SCREEN_BRIGHT_WAKE_LOCK;
        wakeLock = power.newWakeLock(screenOn, "tenavo:keeper");
        wakeLock.setReferenceCounted(false);
        host = new Host(this);
    }

    static synchronized Keeper get(Context context) {
        if (instance == null) instance = new Keeper(context);
        return instance;
    }

    public Storage storage() {
        return storage;
    }

    public List<InstalledApp> installedApps() {
        final PackageManager pm = app.getPackageManager();
        Intent launcher = new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER);
        Set<String> launchable = new HashSet<String>();
        for (ResolveInfo info : pm.queryIntentActivities(launcher, 0)) launchable.add(info.activityInfo.packageName);
        List<InstalledApp> apps = new ArrayList<InstalledApp>();
        for (final ApplicationInfo info : pm.getInstalledApplications(0)) {
            final boolean canLaunch = launchable.contains(info.packageName);
            // An app with a launcher entry is the user's to choose, even when it came with the system.
            final boolean system = (info.flags & ApplicationInfo.FLAG_SYSTEM) != 0 && !canLaunch;
            apps.add(new InstalledApp() {
                public String name() { return String.valueOf(pm.getApplicationLabel(info)); }
                public String packageName() { return info.packageName; }
                public boolean system() { return system; }
                public boolean launchable() { return canLaunch; }
                public String icon() { return png(pm.getApplicationIcon(info)); }
            });
        }
        return apps;
    }

    private static String png(Drawable icon) {
        int size = 96;
        Bitmap bitmap = Bitmap.createBitmap(size, size, Bitmap.Config.ARGB_8888);
        Canvas canvas = new Canvas(bitmap);
        icon.setBounds(0, 0, size, size);
        icon.draw(canvas);
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        bitmap.compress(Bitmap.CompressFormat.PNG, 100, out);
        bitmap.recycle();
        return Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP);
    }

    public boolean startApp(String packageName) {
        Intent intent = app.getPackageManager().getLaunchIntentForPackage(packageName);
        if (intent == null) return false;
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
        try {
            app.startActivity(intent);
            return true;
        } catch (RuntimeException e) {
            Log.w(TAG, "could not start " + packageName, e);
            return false;
        }
    }

    public void keeperOpened(String packageName) {
        try {
            PackageManager pm = app.getPackageManager();
            keptLabel = String.valueOf(pm.getApplicationLabel(pm.getApplicationInfo(packageName, 0)));
        } catch (PackageManager.NameNotFoundException e) {
            keptLabel = packageName;
        }
        keptAt = System.currentTimeMillis();
        if (service != null) service.showNotification();
    }

    public void serviceChanged(boolean running, boolean holdWakeLock) {
        if (running) {
            if (!serviceStarted) Api.startForegroundService(app, new Intent(app, KeeperService.class));
            serviceStarted = true;
            if (holdWakeLock) wakeLock.acquire();
            else if (wakeLock.isHeld()) wakeLock.release();
        } else {
            keptLabel = null;
            if (wakeLock.isHeld()) wakeLock.release();
            if (serviceStarted) app.stopService(new Intent(app, KeeperService.class));
            serviceStarted = false;
        }
    }

    public void startBackgroundContext() {
        // Without the service yet, it opens the context as it starts.
        if (service != null) service.openBackground();
    }

    public void endBackgroundContext() {
        if (service != null) service.closeBackground();
    }

    public Object schedule(Runnable task, long delayMs) {
        main.postDelayed(task, delayMs);
        return task;
    }

    public void cancel(Object scheduled) {
        main.removeCallbacks((Runnable) scheduled);
    }

    public void log(String line) {
        Log.i(TAG, line);
    }

    public void contextLog(String kind, String line) {
        Log.i(TAG, kind + ": " + line);
    }

    public void ignored(String reason) {
        Log.w(TAG, "ignored " + reason);
    }

    private ClipboardManager clipboard() {
        return (ClipboardManager) app.getSystemService(Context.CLIPBOARD_SERVICE);
    }

    public String clipboardText() {
        ClipData clip = clipboard().getPrimaryClip();
        if (clip == null || clip.getItemCount() == 0) return null;
        CharSequence text = clip.getItemAt(0).coerceToText(app);
        return text == null || text.length() == 0 ? null : text.toString();
    }

    public void setClipboardText(String text) {
        if (text == null) Api.clearClipboard(clipboard());
        else clipboard().setPrimaryClip(ClipData.newPlainText("Tenavo", text));
    }

    public void closeScreen() {
        if (screen != null) screen.finish();
    }

    public void setStatusBarColor(int argb) {
        if (screen != null) screen.getWindow().setStatusBarColor(argb);
    }

    public double fontScale() {
        return app.getResources().getConfiguration().fontScale;
    }

    public JSONObject safeAreaInsets() throws Exception {
        JSONObject insets = new JSONObject().put("top", 0).put("right", 0).put("bottom", 0).put("left", 0);
        View decor = screen == null ? null : screen.getWindow().getDecorView();
        WindowInsets window = decor == null ? null : decor.getRootWindowInsets();
        if (window == null) return insets;
        float density = app.getResources().getDisplayMetrics().density;
        return insets.put("top", window.getSystemWindowInsetTop() / density)
            .put("right", window.getSystemWindowInsetRight() / density)
            .put("bottom", window.getSystemWindowInsetBottom() / density)
            .put("left", window.getSystemWindowInsetLeft() / density);
    }
}
