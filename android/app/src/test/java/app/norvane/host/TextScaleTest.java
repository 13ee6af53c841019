package app.norvane.host;

import static org.junit.jupiter.api.Assertions.assertEquals;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class TextScaleTest {
    @ParameterizedTest(name = "font scale {0} gives {1} px")
    @CsvSource({
        "1.0, 16",
        "0.85, 14",
        "1.15, 18",
        "1.3, 21",
        "2.0, 32",
        // Beyond what the web view accepts, or no usable scale at all.
        "10.0, 72",
        "0.01, 1",
        "0.0, 16",
        "-1.0, 16",
        "NaN, 16",
        "Infinity, 16",
    })
    void followsTheSystemTextSize(float fontScale, int expected) {
        assertEquals(expected, TextScale.defaultFontSize(fontScale));
    }
}
