import './settings.css';
import {
  add,
  arrowBack,
  copyOutline,
  keyOutline,
  micOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Navigator, useAppState, useController, useNavigator } from '../../app/appContext';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../app/ionic';
import { usePageClose } from '../../app/pageStack';
import { runAction, useAction } from '../../app/runAction';
import { showLocalSnack } from '../../app/snackBar';
import { useMounted } from '../../app/useMounted';
import type { AppStrings } from '../../l10n/strings';
import { type DateTime, DEFAULT_API_BASE_URL } from '../../models';
import type { AppState } from '../../state/appState';
import { normalizeServiceAddress } from '../../state/serviceAddress';
import { HIT_48 } from '../../widgets/hitArea';
import { askTokenName, showTokenOnce } from './assistantDialogs';

/** What the key list shows of a key; never its secret. */
interface KeyRow {
  readonly id: string;
  readonly name: string;
  readonly angelegt_at: DateTime;
}

/**
 * The address an assistant connects to; in the demo the service's own address. The configured
 * address is normalised as the HTTP backend does it, so both name the same service.
 */
export function mcpEndpointUrl(state: Pick<AppState, 'demoMode' | 'apiBase'>): string {
  const base = state.demoMode ? DEFAULT_API_BASE_URL : normalizeServiceAddress(state.apiBase);
  return `${base}/mcp`;
}

/** Pushes the assistant page; resolves once it has closed. */
export function openAssistantSettings(navigator: Navigator): Promise<void> {
  return navigator.pages.push(() => <AssistantSettingsScreen />);
}

export function AssistantSettingsScreen() {
  const controller = useController();
  const { overlays } = useNavigator();
  const close = usePageClose();
  const isMounted = useMounted();
  const strings = useAppState((s) => s.strings);
  const endpoint = useAppState(mcpEndpointUrl);
  const [loading, setLoading] = useState(true);
  const [keys, setKeys] = useState<readonly KeyRow[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const loads = useRef(0);
  const act = useAction();

  const loadTokens = useCallback(async () => {
    // Only the newest request may change the list: an older, slower one would show stale keys.
    const seq = ++loads.current;
    setLoading(true);
    setError(undefined);
    await runAction(
      async () => {
        const list = await controller.listMcpTokens();
        setKeys(list.map((k) => ({ id: k.id, name: k.name, angelegt_at: k.angelegt_at })));
      },
      {
        stillShown: () => isMounted() && seq === loads.current,
        onRefused: (e) => setError(e.message),
        settle: () => setLoading(false),
      },
    );
  }, [controller, isMounted]);

  useEffect(() => {
    void loadTokens();
  }, [loadTokens]);

  const createToken = async () => {
    const typed = await askTokenName(overlays, controller);
    if (typed === null || !isMounted()) return;
    const name = typed.trim() || controller.strings.defaultTokenName;
    await act(async (shown) => {
      const token = (await controller.createMcpToken(name)).token ?? '';
      await loadTokens();
      if (shown()) await showTokenOnce(overlays, controller, token, mcpEndpointUrl(controller));
    });
  };

  // A refused revoke leaves the key listed as it was.
  const revoke = (id: string) =>
    act(async (shown) => {
      await controller.revokeMcpToken(id);
      if (shown()) await loadTokens();
    });

  const copyEndpoint = async () => {
    await controller.platform.clipboard.writeText(endpoint);
    if (isMounted()) void showLocalSnack(controller, (s) => s.copiedSnack);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={close} data-testid="assistants_back_btn" aria-label={strings.back}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="nv-toolbar-title">{strings.aiAssistantsTitle}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="nv-settings-list nv-assistants" data-testid="assistant_settings_screen">
          <div className="nv-ai-hero">
            <h2 className="nv-title-large">{strings.aiHeroTitle}</h2>
            <p className="nv-body-medium nv-muted">{strings.aiHeroBody}</p>
          </div>
          <AssistantCard icon={micOutline} tone="accent" title={strings.siriTitle} body={strings.siriBody} />
          <AssistantCard
            icon={sparklesOutline}
            tone="green"
            title={strings.geminiTitle}
            body={strings.geminiBody}
          />
          <div className="nv-mcp-head">
            <h3 className="nv-title-medium">{strings.mcpSectionTitle}</h3>
            <IonButton size="small" data-testid="create_mcp_token_btn" onClick={() => void createToken()}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              {strings.newTokenBtn}
            </IonButton>
          </div>
          <p className="nv-body-small nv-mcp-intro">{strings.mcpIntroBody}</p>
          <div className="nv-card nv-mcp-url">
            <div className="nv-mcp-url__text">
              <div className="nv-tile__title">{strings.mcpUrlTitle}</div>
              <div className="nv-mcp-url__value" data-testid="mcp_endpoint_url">
                {endpoint}
              </div>
            </div>
            <IonButton
              fill="clear"
              className={HIT_48}
              data-testid="copy_mcp_url_btn"
              title={strings.copy}
              aria-label={strings.copy}
              onClick={() => void copyEndpoint()}
            >
              <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <KeyArea
            loading={loading}
            keys={keys}
            error={error}
            strings={strings}
            onRevoke={(id) => void revoke(id)}
          />
        </div>
      </IonContent>
    </>
  );
}

function AssistantCard({
  icon,
  tone,
  title,
  body,
}: {
  readonly icon: string;
  readonly tone: 'accent' | 'green';
  readonly title: string;
  readonly body: string;
}) {
  return (
    <div className="nv-card nv-settings-card">
      <div className="nv-settings-card__head">
        <IonIcon icon={icon} className={`nv-tile__icon nv-${tone}`} aria-hidden="true" />
        <div className="nv-tile__title">{title}</div>
      </div>
      <p className="nv-body-small nv-settings-card__body nv-prewrap">{body}</p>
    </div>
  );
}

function KeyArea({
  loading,
  keys,
  error,
  strings,
  onRevoke,
}: {
  readonly loading: boolean;
  readonly keys: readonly KeyRow[] | undefined;
  readonly error: string | undefined;
  readonly strings: AppStrings;
  readonly onRevoke: (id: string) => void;
}) {
  if (loading && keys === undefined) {
    return (
      <div className="nv-key-center" data-testid="mcp_tokens_loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (error !== undefined) {
    return (
      <p className="nv-key-error" data-testid="mcp_tokens_error">
        {error}
      </p>
    );
  }
  if (!keys || keys.length === 0) {
    return (
      <div className="nv-card nv-settings-card" data-testid="mcp_tokens_empty">
        <p className="nv-body-small nv-settings-card__body">{strings.noMcpTokens}</p>
      </div>
    );
  }
  return (
    <div className="nv-key-list" data-testid="mcp_token_list">
      {keys.map((k) => (
        <div key={k.id} className="nv-card nv-key-card" data-testid={`mcp_token_${k.id}`}>
          <IonIcon icon={keyOutline} className="nv-tile__icon nv-accent" aria-hidden="true" />
          <div className="nv-tile__text">
            <div className="nv-tile__title">{k.name}</div>
            <div className="nv-body-small nv-tile__sub">
              {strings.formatDate(k.angelegt_at.toIso8601String())}
            </div>
          </div>
          <IonButton
            fill="clear"
            color="danger"
            className={HIT_48}
            title={strings.revokeTooltip}
            aria-label={strings.revokeTooltip}
            data-testid={`revoke_mcp_token_${k.id}`}
            onClick={() => onRevoke(k.id)}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
      ))}
    </div>
  );
}
