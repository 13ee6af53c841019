package app.norvane.host;

import java.util.ArrayList;
import java.util.List;

/** Turns what an intent carries into the share channel's messages to the app. */
public final class IntentMessages {
    public static final String SHARE_CHANNEL = "app.norvane/share";
    public static final String ASSISTANT_CHANNEL = "app.norvane/assistant";

    private IntentMessages() {}

    /** The shared files' URIs, or an empty list when the intent shares none. */
    public static List<String> sharedFiles(IncomingIntent intent) {
        if (intent == null) return List.of();
        if (!IncomingIntent.ACTION_SEND.equals(intent.action) && !IncomingIntent.ACTION_SEND_MULTIPLE.equals(intent.action)) {
            return List.of();
        }
        List<String> out = new ArrayList<>();
        for (String s : intent.streams) if (!s.isBlank()) out.add(s);
        return out;
    }

    /** The link that opened the app, or null. */
    public static String deepLink(IncomingIntent intent) {
        if (intent == null || !IncomingIntent.ACTION_VIEW.equals(intent.action)) return null;
        return intent.data == null || intent.data.isBlank() ? null : intent.data;
    }

    /** The messages a running app receives for an intent that arrives while it is open. */
    public static List<HostMessage> messagesFor(IncomingIntent intent) {
        List<HostMessage> out = new ArrayList<>();
        List<String> files = sharedFiles(intent);
        if (!files.isEmpty()) out.add(new HostMessage(SHARE_CHANNEL, "onSharedFiles", List.copyOf(files)));
        String link = deepLink(intent);
        if (link != null) out.add(new HostMessage(SHARE_CHANNEL, "onDeepLink", link));
        return out;
    }
}
