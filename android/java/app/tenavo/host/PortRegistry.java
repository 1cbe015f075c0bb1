package app.tenavo.host;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The process-wide registry of named ports. A port stays in the page that
 * registered it: the host keeps each registration's owner, and has the
 * owner's page deliver what other contexts send to it and close it when the
 * registration is forgotten.
 *
 * A name stays registered until it is replaced, even after its context ended;
 * a message to an ended context's registration is dropped. Registrations of
 * an ended context are let go at once, and a replaced one is forgotten.
 */
final class PortRegistry {
    private static final class Registration {
        final int id;
        final String name;
        final ContextLink owner;
        /** False once the owner's context has ended. */
        boolean open = true;

        Registration(int id, String name, ContextLink owner) {
            this.id = id;
            this.name = name;
            this.owner = owner;
        }
    }

    private int nextId = 1;
    private final Map<String, Registration> byName = new HashMap<String, Registration>();
    private final Map<Integer, Registration> byId = new LinkedHashMap<Integer, Registration>();

    /** The registration's id, or null when a living context holds the name. */
    Integer register(String name, ContextLink owner) {
        Registration holder = byName.get(name);
        if (holder != null && holder.open) return null;
        for (Registration old : new ArrayList<Registration>(byId.values())) if (old.name.equals(name)) forget(old);
        Registration registration = new Registration(nextId++, name, owner);
        byName.put(name, registration);
        byId.put(registration.id, registration);
        return registration.id;
    }

    Integer lookup(String name) {
        Registration registration = byName.get(name);
        return registration == null ? null : registration.id;
    }

    /** Senders that looked the name up earlier may still send to it until it is replaced. */
    boolean remove(String name) {
        return byName.remove(name) != null;
    }

    /** Hands the message to the registration's page; false when it is unknown or its context has ended. */
    boolean relay(long id, Object data) {
        Registration registration = id == (int) id ? byId.get((int) id) : null;
        if (registration == null || !registration.open) return false;
        try {
            registration.owner.postMessage(message("deliver", registration.id).putOpt("data", data));
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return true;
    }

    void ownerEnded(ContextLink owner) {
        List<Integer> gone = new ArrayList<Integer>();
        for (Registration registration : byId.values()) {
            if (registration.owner != owner || !registration.open) continue;
            registration.open = false;
            if (byName.get(registration.name) != registration) gone.add(registration.id);
        }
        for (Integer id : gone) byId.remove(id);
    }

    private void forget(Registration registration) {
        if (registration.open) registration.owner.postMessage(message("port-close", registration.id));
        registration.open = false;
        byId.remove(registration.id);
    }

    private static JSONObject message(String kind, int registration) {
        try {
            return new JSONObject().put("t", kind).put("registration", registration);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }
}
