package app.norvane.host;

/**
 * The service address and access key the app last handed over, for the host's assistant
 * integration. Held in memory only: the app sends them again on every start.
 */
public final class AssistantCredentials {
    private String baseUrl = "";
    private String accessToken = "";
    private boolean demoMode;

    public synchronized void update(String baseUrl, String accessToken, boolean demoMode) {
        this.baseUrl = baseUrl == null ? "" : baseUrl;
        this.accessToken = accessToken == null ? "" : accessToken;
        this.demoMode = demoMode;
    }

    public synchronized boolean isSignedIn() {
        return !accessToken.isEmpty();
    }

    public synchronized String baseUrl() {
        return baseUrl;
    }

    public synchronized String accessToken() {
        return accessToken;
    }

    public synchronized boolean isDemoMode() {
        return demoMode;
    }

    @Override
    public synchronized String toString() {
        // Never the key itself, should this end up in a log.
        return "AssistantCredentials{baseUrl=" + baseUrl + ", signedIn=" + isSignedIn() + ", demo=" + demoMode + "}";
    }
}
