package app.tenavo;

import android.content.SharedPreferences;
import app.tenavo.host.Storage;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** The host's store in the app's shared preferences; a write that does not reach the disk fails. */
final class SharedStore implements Storage {
    private final SharedPreferences preferences;

    SharedStore(SharedPreferences preferences) {
        this.preferences = preferences;
    }

    public String getItem(String key) {
        try {
            return preferences.getString(key, null);
        } catch (ClassCastException e) {
            // Not a text: unreadable, as a damaged entry is.
            return "";
        }
    }

    public void setItem(String key, String text) throws StorageError {
        if (!preferences.edit().putString(key, text).commit()) throw new StorageError("the app's storage refused the write");
    }

    public void removeItem(String key) throws StorageError {
        if (!preferences.edit().remove(key).commit()) throw new StorageError("the app's storage refused the write");
    }

    public List<String> keys() {
        List<String> keys = new ArrayList<String>(preferences.getAll().keySet());
        Collections.sort(keys);
        return keys;
    }
}
