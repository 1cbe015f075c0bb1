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
    /** Whether the first-start questions are shown instead of the screen. */
    private boolean asking;

    @Override
    protected void onCreate(Bundle state) {
        super.onCreate(state);
        Keeper.get(this).screen = this;
        fontScale = getResources().getConfiguration().fontScale;
        if (FirstStart.needed(this)) ask();
        else showScreen();
    }

    private void ask() {
        asking = true;
        setContentView(FirstStart.page(this, new Runnable() {
            public void run() {
                asking = false;
                showScreen();
            }
        }));
    }

    @Override
    public void onRequestPermissionsResult(int request, String[] permissions, int[] results) {
        if (asking) ask();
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
        // Back from a system setting: ask what is still missing, or go on once nothing is.
        if (asking) {
            if (FirstStart.needed(this)) ask();
            else {
                asking = false;
                showScreen();
            }
            return;
        }
        if (behind) Keeper.get(this).host.screenResumed();
        behind = false;
    }

    // "Paused" is the screen gone behind another app or the home: no longer visible. A system
    // dialog over it, or another window taking the focus in split screen, only pauses the
    // activity and is no leaving (it would end the keeper's pause and ask the PIN again).
    @Override
    protected void onStop() {
        super.onStop();
        if (view != null && !asking) {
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
        if (view == null) {
            super.onBackPressed();
            return;
        }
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
