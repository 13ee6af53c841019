package app.norvane.host;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.IOException;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.Test;

class HostChannelsTest {
    private static final String SHARE = IntentMessages.SHARE_CHANNEL;
    private static final String ASSISTANT = IntentMessages.ASSISTANT_CHANNEL;

    private final AssistantCredentials credentials = new AssistantCredentials();

    private HostChannels channels(HostChannels.ContentCopier copier) {
        LaunchIntents launch = new LaunchIntents();
        launch.launch(new Object(), new IncomingIntent(IncomingIntent.ACTION_SEND, null, List.of("content://a")));
        return new HostChannels(launch, copier, credentials);
    }

    @Test
    void launchIntentsAreAnsweredOnTheShareChannel() throws Exception {
        HostChannels host = channels(uri -> "/cache/a.pdf");
        assertEquals(List.of("content://a"), host.invoke(SHARE, "getInitialSharedFiles", null));
        assertNull(host.invoke(SHARE, "getInitialSharedFiles", null));
        assertNull(host.invoke(SHARE, "getInitialDeepLink", null));
    }

    @Test
    void contentUrisResolveToTheLocalCopyAndFailuresAreErrorReplies() throws Exception {
        assertEquals("/cache/a.pdf", channels(uri -> "/cache/a.pdf").invoke(SHARE, "resolveContentUri", Map.of("uri", "content://a")));
        assertEquals("", channels(uri -> null).invoke(SHARE, "resolveContentUri", Map.of("uri", "content://a")));

        HostChannels.ContentCopier expired = uri -> {
            throw new SecurityException("grant expired");
        };
        HostChannels.ContentCopier unreadable = uri -> {
            throw new IOException("gone");
        };
        for (HostChannels.ContentCopier copier : List.of(expired, unreadable)) {
            ChannelException e = assertThrows(
                ChannelException.class, () -> channels(copier).invoke(SHARE, "resolveContentUri", Map.of("uri", "content://a")));
            assertEquals("copy_failed", e.code);
        }
        for (Object bad : new Object[] {null, "content://a", Map.of("uri", "file:///etc/passwd")}) {
            ChannelException e = assertThrows(
                ChannelException.class, () -> channels(uri -> "/x").invoke(SHARE, "resolveContentUri", bad));
            assertEquals("invalid_arguments", e.code);
        }
    }

    @Test
    void credentialsAreKeptAndAnEmptyKeySignsOut() throws Exception {
        HostChannels host = channels(uri -> null);
        assertNull(host.invoke(ASSISTANT, "syncCredentials",
            Map.of("baseUrl", "https://norvane.example", "accessToken", "secret-token", "isDemoMode", false)));
        assertTrue(credentials.isSignedIn());
        assertEquals("https://norvane.example", credentials.baseUrl());
        assertFalse(credentials.toString().contains("secret-token"));

        Map<String, Object> signOut = new HashMap<>();
        signOut.put("baseUrl", "https://norvane.example");
        signOut.put("accessToken", "");
        signOut.put("isDemoMode", true);
        host.invoke(ASSISTANT, "syncCredentials", signOut);
        assertFalse(credentials.isSignedIn());
        assertTrue(credentials.isDemoMode());
    }

    @Test
    void unknownMethodsAndChannelsHaveNoHandler() {
        HostChannels host = channels(uri -> null);
        for (String[] call : new String[][] {{SHARE, "syncCredentials"}, {ASSISTANT, "getInitialDeepLink"}, {"other", "x"}}) {
            ChannelException e = assertThrows(ChannelException.class, () -> host.invoke(call[0], call[1], null));
            assertEquals(ChannelException.NO_HANDLER, e.code);
        }
    }
}
