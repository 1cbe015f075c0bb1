package app.tenavo.host;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/** The host's side of one context's link: the texts it receives, and the calls the host makes into the context. */
public final class ContextLink {
    /** Learns the answer to a call into the context: its envelope, or null with a reason when the context ended first. */
    public interface Answer {
        void answered(String envelope, String failure);
    }

    public final String kind;
    private final LinkEnd end;
    private final Host host;
    private boolean alive = true;
    private int nextId = 1;
    private final Map<Integer, Answer> pending = new LinkedHashMap<Integer, Answer>();

    ContextLink(String kind, LinkEnd end, Host host) {
        this.kind = kind;
        this.end = end;
        this.host = host;
    }

    public boolean isAlive() {
        return alive;
    }

    /** A text that arrived from the context. */
    public void receive(String text) {
        if (alive) host.receive(this, text == null ? "" : text);
    }

    /** The context has ended: nothing it sends is handled after this, and what waits on it fails. */
    public void close() {
        if (!alive) return;
        alive = false;
        List<Answer> waiting = new ArrayList<Answer>(pending.values());
        pending.clear();
        for (Answer answer : waiting) answer.answered(null, "Error: the " + kind + " context has ended");
        host.ended(this);
    }

    void post(String text) {
        if (alive) end.post(text);
    }

    void postMessage(JSONObject message) {
        post("j" + JsonText.stringify(message));
    }

    /** Calls the program in the context on one of its channels. */
    public void call(String channel, String method, Object args, Answer answer) {
        if (!alive) {
            answer.answered(null, "Error: " + method + ": the " + kind + " context has ended");
            return;
        }
        int id = nextId++;
        pending.put(id, answer);
        JSONObject call = new JSONObject();
        try {
            call.put("method", method);
            call.put("args", args == null ? JSONObject.NULL : args);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        post("i" + id + "\n" + channel + "\n" + JsonText.stringify(call));
    }

    void answered(int id, String envelope) {
        Answer answer = pending.remove(id);
        if (answer != null) answer.answered(envelope, null);
    }
}
