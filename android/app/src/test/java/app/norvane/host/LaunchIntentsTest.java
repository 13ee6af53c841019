package app.norvane.host;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.List;
import org.junit.jupiter.api.Test;

class LaunchIntentsTest {
    @Test
    void theLaunchShareIsHandedOutOnceAndItsReplayIsNotSentAgain() {
        LaunchIntents launch = new LaunchIntents();
        Object launchIntent = new Object();
        IncomingIntent share = new IncomingIntent(IncomingIntent.ACTION_SEND, null, List.of("content://a"));
        launch.launch(launchIntent, share);

        assertTrue(launch.onNewIntent(launchIntent, share).isEmpty(), "the bridge's replay of the launch intent");
        assertEquals(List.of("content://a"), launch.takeSharedFiles());
        assertNull(launch.takeSharedFiles());
        assertNull(launch.takeDeepLink());

        // The same share sent again later is a new intent and reaches the running app.
        assertEquals(1, launch.onNewIntent(new Object(), share).size());
    }

    @Test
    void aLaunchLinkIsHandedOutOnce() {
        LaunchIntents launch = new LaunchIntents();
        launch.launch(new Object(), new IncomingIntent(IncomingIntent.ACTION_VIEW, "norvane://doc/abc", List.of()));
        assertNull(launch.takeSharedFiles());
        assertEquals("norvane://doc/abc", launch.takeDeepLink());
        assertNull(launch.takeDeepLink());
    }

    @Test
    void withoutALaunchIntentNothingIsWaiting() {
        LaunchIntents launch = new LaunchIntents();
        assertNull(launch.takeSharedFiles());
        assertNull(launch.takeDeepLink());
        assertEquals(1, launch.onNewIntent(null, new IncomingIntent(IncomingIntent.ACTION_VIEW, "norvane://scan", null)).size());
    }
}
