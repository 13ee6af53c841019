package app.norvane.host;

import java.util.List;
import java.util.Objects;

/** The parts of an Android intent that the channels read, as plain values the JVM tests can build. */
public final class IncomingIntent {
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
    public static final String ACTION_VIEW = "android.intent.action.VIEW";

    public final String action;
    public final String data;
    public final List<String> streams;

    public IncomingIntent(String action, String data, List<String> streams) {
        this.action = action;
        this.data = data;
        this.streams = streams == null ? List.of() : List.copyOf(streams.stream().filter(Objects::nonNull).toList());
    }
}
