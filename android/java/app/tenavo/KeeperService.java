package app.tenavo;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.os.IBinder;
import android.webkit.WebView;
import app.tenavo.host.Host;

/** The foreground service: it holds the background context, a WebView without a window. */
public final class KeeperService extends Service {
    private static final int NOTIFICATION = 1;
    private WebView background;

    @Override
    public void onCreate() {
        super.onCreate();
        Keeper.get(this).service = this;
        Api.startForeground(this, NOTIFICATION, notification());
    }

    private Notification notification() {
        Keeper keeper = Keeper.get(this);
        PendingIntent open = PendingIntent.getActivity(this, 0, new Intent(this, MainActivity.class), PendingIntent.FLAG_IMMUTABLE);
        Notification.Builder builder = Api.builder(this)
            .setSmallIcon(android.R.drawable.ic_menu_rotate)
            .setContentIntent(open)
            .setOngoing(true);
        if (keeper.keptLabel == null) {
            builder.setContentTitle("Tenavo is running").setShowWhen(false);
        } else {
            // The system writes how long ago, from the time given.
            builder.setContentTitle("Tenavo keeps " + keeper.keptLabel + " in front").setContentText("opened")
                .setWhen(keeper.keptAt).setShowWhen(true);
        }
        return builder.build();
    }

    void showNotification() {
        ((NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE)).notify(NOTIFICATION, notification());
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        Host host = Keeper.get(this).host;
        // Started again by the system after the process died: resume as Tenavo last asked, or stop.
        if (!host.isRunning()) host.bootStart();
        if (!host.isRunning()) {
            stopSelf();
            return START_NOT_STICKY;
        }
        // Each start asks for the foreground again, as a repeated start of a foreground service must.
        Api.startForeground(this, NOTIFICATION, notification());
        if (host.wantsBackground()) openBackground();
        return START_STICKY;
    }

    void openBackground() {
        if (background != null) return;
        background = ShellWebView.open(this, "background.html", "background", new ShellWebView.Lost() {
            public void lost() {
                background = null;
                Keeper.get(KeeperService.this).host.backgroundLost();
            }
        });
    }

    void closeBackground() {
        if (background == null) return;
        WebView view = background;
        background = null;
        ShellWebView.close(view);
    }

    @Override
    public void onDestroy() {
        Keeper keeper = Keeper.get(this);
        if (keeper.service == this) keeper.service = null;
        boolean held = background != null;
        closeBackground();
        // Stopped and started again at once, this instance may have been handed the new
        // background context: the service's next instance makes it again.
        if (held && keeper.host.isRunning()) keeper.host.backgroundLost();
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
