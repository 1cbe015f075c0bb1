package app.tenavo;

import android.app.Activity;
import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebView;
import app.tenavo.host.Host;

/** The app's screen: the screen context in a WebView. */
public final class MainActivity extends Activity {
    private WebView view;
    private float fontScale;
    private boolean behind;

    @Override
    protected void onCreate(Bundle state) {
        super.onCreate(state);
        Keeper.get(this).screen = this;
        fontScale = getResources().getConfiguration().fontScale;
        showScreen();
    }

    private void showScreen() {
        view = ShellWebView.open(this, "screen.html", "screen", new ShellWebView.Lost() {
            public void lost() {
                view = null;
                if (!isFinishing()) recreate();
            }
        });
        setContentView(view);
    }

    @Override
    protected void onResume() {
        super.onResume();
        if (behind) Keeper.get(this).host.screenResumed();
        behind = false;
    }

    @Override
    protected void onPause() {
        super.onPause();
        if (view != null) {
            behind = true;
            Keeper.get(this).host.screenPaused();
        }
    }

    @Override
    public void onConfigurationChanged(Configuration config) {
        super.onConfigurationChanged(config);
        if (config.fontScale != fontScale) {
            fontScale = config.fontScale;
            Keeper.get(this).host.fontScaleChanged(fontScale);
        }
    }

    @Override
    public void onBackPressed() {
        Keeper.get(this).host.backPressed(new Host.BackAnswer() {
            public void taken(boolean taken) {
                if (!taken && !isFinishing()) finish();
            }
        });
    }

    @Override
    protected void onDestroy() {
        Keeper keeper = Keeper.get(this);
        if (keeper.screen == this) keeper.screen = null;
        if (view != null) ShellWebView.close(view);
        view = null;
        super.onDestroy();
    }
}
