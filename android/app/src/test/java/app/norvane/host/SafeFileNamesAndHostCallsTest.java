package app.norvane.host;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.api.Test;

class SafeFileNamesAndHostCallsTest {
    @ParameterizedTest(name = "{0} ({1}) -> {2}")
    @CsvSource(nullValues = "NULL", value = {
        "Rechnung.pdf, application/pdf, Rechnung.pdf",
        "Foto, image/jpeg, Foto.jpg",
        "scan.PNG, image/png, scan.PNG",
        "../../databases/tokens.db, application/pdf, tokens.db.pdf",
        "..\\evil.pdf, NULL, evil.pdf",
        "'a\u0000b:c.pdf', application/pdf, a_b_c.pdf",
        "..,   application/pdf, geteilt_42.pdf",
        "NULL, NULL, geteilt_42.pdf",
        "notiz.txt, text/plain, notiz.txt",
    })
    void copiesGetPlainNamesWithAReadableExtension(String display, String mime, String expected) {
        assertEquals(expected, SafeFileNames.forCopy(display, mime, 42));
    }

    @Test
    void aReplyFindsItsCallOnce() {
        List<String> seen = new ArrayList<>();
        HostCalls calls = new HostCalls((call, kind, reply) -> seen.add(call.method + ":" + kind));
        Map<String, Object> first = calls.send(new HostMessage(IntentMessages.SHARE_CHANNEL, "onDeepLink", "norvane://scan"));
        Map<String, Object> second = calls.send(new HostMessage(IntentMessages.SHARE_CHANNEL, "onSharedFiles", List.of("/a")));

        calls.reply((String) second.get("id"), Map.of("kind", "error", "code", "invalid_arguments"));
        calls.reply((String) second.get("id"), Map.of("kind", "success"));
        calls.reply("no-such-call", Map.of("kind", "success"));
        calls.reply((String) first.get("id"), Map.of("kind", "missingHandler"));

        assertEquals(List.of("onSharedFiles:error", "onDeepLink:missingHandler"), seen);
        assertEquals(0, calls.pendingCount());
        assertEquals("onDeepLink", first.get("method"));
    }
}
