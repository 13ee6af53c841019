package app.norvane.host;

import java.util.List;

/**
 * The share or link that launched the app, each handed out once. The launch intent is replayed as
 * a new intent when the bridge loads; that replay is recognised by identity and not sent again.
 */
public final class LaunchIntents {
    private Object launchToken;
    private List<String> files = List.of();
    private String link;

    public synchronized void launch(Object token, IncomingIntent intent) {
        launchToken = token;
        files = IntentMessages.sharedFiles(intent);
        link = IntentMessages.deepLink(intent);
    }

    /** Files of the launch share, or null once taken (or when there were none). */
    public synchronized List<String> takeSharedFiles() {
        List<String> out = files.isEmpty() ? null : files;
        files = List.of();
        return out;
    }

    public synchronized String takeDeepLink() {
        String out = link;
        link = null;
        return out;
    }

    /** Messages for an intent that arrived while running; none for the replayed launch intent. */
    public synchronized List<HostMessage> onNewIntent(Object token, IncomingIntent intent) {
        if (token != null && token == launchToken) return List.of();
        return IntentMessages.messagesFor(intent);
    }
}
