package app.tenavo;

import android.content.Context;
import android.content.res.AssetManager;
import android.net.Uri;
import android.util.Log;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import app.tenavo.host.ContextLink;
import app.tenavo.host.LinkEnd;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/**
 * A WebView that shows one of the app's pages from its assets under an https
 * origin of the app's own (module scripts and workers do not load from
 * files), and links the page's context to the host once it has loaded.
 */
final class ShellWebView {
    static final String ORIGIN = "https://appassets.androidplatform.net";
    private static final Map<String, String> TYPES = new HashMap<String, String>();

    static {
        TYPES.put("html", "text/html");
        TYPES.put("js", "text/javascript");
        TYPES.put("css", "text/css");
        TYPES.put("svg", "image/svg+xml");
        TYPES.put("woff2", "font/woff2");
        TYPES.put("woff", "font/woff");
        TYPES.put("ttf", "font/ttf");
        TYPES.put("json", "application/json");
        TYPES.put("png", "image/png");
    }

    /** Learns that the page's renderer went away. */
    interface Lost {
        void lost();
    }

    private ShellWebView() {}

    static WebView open(Context context, String page, final String kind, final Lost lost) {
        final WebView view = new WebView(context);
        final AssetManager assets = context.getAssets();
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        // The screen scales its own text by the system's font scale; the view must not scale it again.
        settings.setTextZoom(100);
        view.setWebViewClient(new WebViewClient() {
            private boolean connected;

            @Override
            public WebResourceResponse shouldInterceptRequest(WebView v, WebResourceRequest request) {
                return asset(assets, request.getUrl());
            }

            /** The pages never navigate away (the String form is the one of API 23). */
            @Override
            @SuppressWarnings("deprecation")
            public boolean shouldOverrideUrlLoading(WebView v, String url) {
                return true;
            }

            @Override
            public void onPageFinished(WebView v, String url) {
                if (connected) return;
                connected = true;
                connect(v, kind);
            }

            /**
             * From API 26. One renderer serves both pages, so a crash ends both:
             * each view is let go of and made again. Returning true keeps the
             * app's process alive; false would end it.
             */
            public boolean onRenderProcessGone(WebView v, RenderProcessGoneDetail detail) {
                Log.w(Keeper.TAG, "the " + kind + " page's renderer is gone" + (detail.didCrash() ? " (crashed)" : ""));
                close(v);
                lost.lost();
                return true;
            }
        });
        view.loadUrl(ORIGIN + "/" + page);
        return view;
    }

    private static void connect(WebView view, final String kind) {
        final WebMessagePort[] pair = view.createWebMessageChannel();
        final ContextLink link = Keeper.get(view.getContext()).host.connect(kind, new LinkEnd() {
            public void post(String text) {
                try {
                    pair[0].postMessage(new WebMessage(text));
                } catch (IllegalStateException e) {
                    // The page's port closed with its renderer; the view's loss is handled on its own.
                    Log.w(Keeper.TAG, "the " + kind + " page is gone: " + e.getMessage());
                }
            }
        });
        pair[0].setWebMessageCallback(new WebMessagePort.WebMessageCallback() {
            @Override
            public void onMessage(WebMessagePort port, WebMessage message) {
                link.receive(message.getData());
            }
        });
        view.setTag(link);
        view.postWebMessage(new WebMessage("tenavo:host", new WebMessagePort[] {pair[1]}), Uri.parse(ORIGIN));
    }

    /** Ends the page's context and the view. */
    static void close(WebView view) {
        Object link = view.getTag();
        view.setTag(null);
        if (link instanceof ContextLink) ((ContextLink) link).close();
        if (view.getParent() instanceof ViewGroup) ((ViewGroup) view.getParent()).removeView(view);
        view.destroy();
    }

    private static WebResourceResponse asset(AssetManager assets, Uri url) {
        if (!ORIGIN.equals(url.getScheme() + "://" + url.getAuthority())) return notFound();
        String path = url.getPath();
        if (path == null || path.contains("..")) return notFound();
        String name = path.substring(path.lastIndexOf('/') + 1);
        String type = TYPES.get(name.substring(name.lastIndexOf('.') + 1));
        if (type == null) return notFound();
        try {
            InputStream data = assets.open("www" + path);
            Map<String, String> headers = new HashMap<String, String>();
            headers.put("Cache-Control", "no-cache");
            return new WebResourceResponse(type, type.startsWith("text/") ? "utf-8" : null, 200, "OK", headers, data);
        } catch (IOException e) {
            Log.w(Keeper.TAG, "no asset " + path);
            return notFound();
        }
    }

    private static WebResourceResponse notFound() {
        return new WebResourceResponse("text/plain", "utf-8", 404, "Not Found", new HashMap<String, String>(), null);
    }
}
