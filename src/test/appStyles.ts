// Test-only: the app's base styles, loaded first as main.tsx does, so that component styles
// imported later win ties exactly as they do in the app. Import it before anything else.
import '@ionic/react/css/core.css';
import '../theme/theme.css';
