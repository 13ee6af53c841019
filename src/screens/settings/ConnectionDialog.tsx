import { useState } from 'react';
import { type OverlayRegistry, OverlaySheet } from '../../app/overlayHost';
import { DEFAULT_API_BASE_URL } from '../../models';
import type { AppController } from '../../state/appController';
import { Switch } from './Switch';
import { TextField } from './TextField';

export interface ConnectionChoice {
  readonly demo: boolean;
  readonly serverUrl: string;
}

/**
 * True when the address names a user or password before its host ("https://ana:pw@nv.example"):
 * the app never sends such credentials, so the address could only fail later without saying why.
 */
export function addressHasCredentials(address: string): boolean {
  const authority = /^(?:[a-z][a-z0-9+.-]*:\/\/)?([^/?#]*)/i.exec(address.trim())?.[1] ?? '';
  return authority.includes('@');
}

/** Why an address cannot be taken, or undefined when it can; blank keeps the stored one. */
export function addressProblem(address: string): 'credentials' | 'invalid' | undefined {
  const text = address.trim();
  if (text === '') return undefined;
  if (addressHasCredentials(text)) return 'credentials';
  // A browser's URL parser takes "https://nicht gut" and escapes the blank into the host name.
  if (/\s/.test(text)) return 'invalid';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'invalid';
  }
  // Anything else would only fail at the next request, after the switch has signed the user out.
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return 'invalid';
  return undefined;
}

/**
 * The hidden connection dialog: demo backend or a service address. Applying hands the choice to
 * the controller; cancelling or closing it any other way changes nothing.
 */
export async function openConnectionDialog(
  overlays: OverlayRegistry,
  controller: AppController,
): Promise<void> {
  const choice = await overlays.present<ConnectionChoice | null>((close) => (
    <OverlaySheet<ConnectionChoice | null>
      close={close}
      fallback={null}
      className="nv-dialog-modal"
      data-testid="connection_dialog"
    >
      {(finish) => (
        <ConnectionDialogBody
          controller={controller}
          onCancel={() => finish(null)}
          onApply={(c) => finish(c)}
        />
      )}
    </OverlaySheet>
  ));
  if (!choice) return;
  // The address goes along even when the demo is chosen; blank keeps the stored one.
  await controller.switchServerMode(choice.demo, { serverUrl: choice.serverUrl.trim() });
}

function ConnectionDialogBody({
  controller,
  onCancel,
  onApply,
}: {
  readonly controller: AppController;
  readonly onCancel: () => void;
  readonly onApply: (choice: ConnectionChoice) => void;
}) {
  const strings = controller.strings;
  const [demo, setDemo] = useState(controller.demoMode);
  const [url, setUrl] = useState(controller.apiBase);
  const [refused, setRefused] = useState<'credentials' | 'invalid' | undefined>();
  const apply = () => {
    // The address is taken in demo mode as well; there its field is hidden, so a bad one is left
    // out (the stored one stays) instead of refused with a message about a field nobody sees.
    const problem = addressProblem(url);
    if (!problem) onApply({ demo, serverUrl: url });
    else if (demo) onApply({ demo, serverUrl: '' });
    else setRefused(problem);
  };
  return (
    <div className="nv-dialog">
      <h2 className="nv-dialog__title">{strings.serverModeTitle}</h2>
      <div className="nv-switch-row">
        <div className="nv-switch-row__text">
          <div className="nv-title-medium">{strings.demoModeSwitch}</div>
          <div className="nv-body-small">{strings.demoModeSwitchSub}</div>
        </div>
        <Switch
          checked={demo}
          onChange={(on) => {
            setDemo(on);
            setRefused(undefined);
          }}
          testId="demo_mode_switch"
          label={strings.demoModeSwitch}
        />
      </div>
      {!demo && (
        <TextField
          label={strings.serverUrlLabel}
          placeholder={DEFAULT_API_BASE_URL}
          value={url}
          onValue={(next) => {
            setUrl(next);
            setRefused(undefined);
          }}
          testId="server_url_input"
          inputMode="url"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
        />
      )}
      {refused && (
        <p className="nv-key-error" role="alert" data-testid="server_url_error">
          {refused === 'credentials' ? strings.serverUrlCredentials : strings.serverUrlInvalid}
        </p>
      )}
      <div className="nv-dialog__actions">
        <button
          type="button"
          className="nv-dialog__btn"
          data-testid="connection_cancel_btn"
          onClick={onCancel}
        >
          {strings.cancel}
        </button>
        <button type="button" className="nv-dialog__btn" data-testid="connection_apply_btn" onClick={apply}>
          {strings.apply}
        </button>
      </div>
    </div>
  );
}
