package app.tenavo.host;

import java.util.List;

/** The app's own key-value store of texts, process-wide and kept across restarts. */
public interface Storage {
    /** The stored text, or null when the key is absent. */
    String getItem(String key);

    /** Stores the text; throws when the store refused it. */
    void setItem(String key, String text) throws StorageError;

    void removeItem(String key) throws StorageError;

    List<String> keys();

    /** A write that the store refused (full, or failing). */
    final class StorageError extends Exception {
        public StorageError(String message) {
            super(message);
        }
    }
}
