package app.tenavo;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/** Starts the service at boot when Tenavo left it running, as Tenavo last asked for it. */
public final class BootReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        Keeper.get(context).host.bootStart();
    }
}
