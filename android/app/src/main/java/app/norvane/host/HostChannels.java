package app.norvane.host;

import java.io.IOException;
import java.util.Map;

/** Answers the app's calls on both channels; the Capacitor plugin only converts values. */
public final class HostChannels {
    /** Copies the content behind a "content://" URI to a local file and gives its path. */
    public interface ContentCopier {
        String copyToLocalFile(String contentUri) throws IOException;
    }

    private final LaunchIntents launch;
    private final ContentCopier copier;
    private final AssistantCredentials credentials;

    public HostChannels(LaunchIntents launch, ContentCopier copier, AssistantCredentials credentials) {
        this.launch = launch;
        this.copier = copier;
        this.credentials = credentials;
    }

    public Object invoke(String channel, String method, Object arguments) throws ChannelException {
        if (IntentMessages.SHARE_CHANNEL.equals(channel)) {
            switch (method) {
                case "getInitialSharedFiles": return launch.takeSharedFiles();
                case "getInitialDeepLink": return launch.takeDeepLink();
                case "resolveContentUri": return resolve(arguments);
                default: break;
            }
        } else if (IntentMessages.ASSISTANT_CHANNEL.equals(channel) && "syncCredentials".equals(method)) {
            Map<?, ?> map = asMap(arguments, method);
            credentials.update(text(map.get("baseUrl")), text(map.get("accessToken")), Boolean.TRUE.equals(map.get("isDemoMode")));
            return null;
        }
        throw ChannelException.noHandler(channel, method);
    }

    private Object resolve(Object arguments) throws ChannelException {
        String uri = text(asMap(arguments, "resolveContentUri").get("uri"));
        if (!uri.startsWith("content://")) throw new ChannelException("invalid_arguments", "resolveContentUri expects a content URI");
        try {
            String path = copier.copyToLocalFile(uri);
            return path == null ? "" : path;
        } catch (IOException | SecurityException e) {
            // The grant of a share is temporary; a URI that can no longer be read is the app's "skip".
            throw new ChannelException("copy_failed", "The shared content could not be copied");
        }
    }

    private static Map<?, ?> asMap(Object arguments, String method) throws ChannelException {
        if (arguments instanceof Map) return (Map<?, ?>) arguments;
        throw new ChannelException("invalid_arguments", method + " expects a map");
    }

    private static String text(Object value) {
        return value == null ? "" : value.toString();
    }
}
