package app.norvane.host;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.Arrays;
import java.util.List;
import org.junit.jupiter.api.Test;

class IntentMessagesTest {
    private static final String SHARE = IntentMessages.SHARE_CHANNEL;

    @Test
    void sharesBecomeOneOnSharedFilesMessageWithoutBlankEntries() {
        IncomingIntent one = new IncomingIntent(IncomingIntent.ACTION_SEND, null, List.of("content://docs/1"));
        IncomingIntent many = new IncomingIntent(
            IncomingIntent.ACTION_SEND_MULTIPLE, null, Arrays.asList("content://a", "", null, "file:///b.pdf"));

        assertEquals(List.of(new HostMessage(SHARE, "onSharedFiles", List.of("content://docs/1"))), IntentMessages.messagesFor(one));
        assertEquals(
            List.of(new HostMessage(SHARE, "onSharedFiles", List.of("content://a", "file:///b.pdf"))),
            IntentMessages.messagesFor(many));
    }

    @Test
    void aViewIntentIsADeepLink() {
        IncomingIntent view = new IncomingIntent(IncomingIntent.ACTION_VIEW, "norvane://suche?q=strom", List.of());
        assertEquals(List.of(new HostMessage(SHARE, "onDeepLink", "norvane://suche?q=strom")), IntentMessages.messagesFor(view));
    }

    @Test
    void intentsWithNothingForTheAppGiveNoMessage() {
        List<IncomingIntent> nothing = List.of(
            new IncomingIntent("android.intent.action.MAIN", null, List.of()),
            new IncomingIntent(IncomingIntent.ACTION_SEND, null, List.of()),
            new IncomingIntent(IncomingIntent.ACTION_SEND, null, List.of(" ")),
            new IncomingIntent(IncomingIntent.ACTION_VIEW, "", List.of()),
            // Streams only count on a share; a link only on a view.
            new IncomingIntent("android.intent.action.MAIN", "norvane://scan", List.of("content://x")));
        for (IncomingIntent i : nothing) assertTrue(IntentMessages.messagesFor(i).isEmpty(), i.action);
        assertTrue(IntentMessages.messagesFor(null).isEmpty());
    }
}
