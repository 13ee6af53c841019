import { useEffect, useRef, useState } from 'react';
import { type OverlayRegistry, OverlaySheet } from '../../app/overlayHost';
import { showLocalSnack } from '../../app/snackBar';
import type { AppController } from '../../state/appController';
import { TextField } from './TextField';

/** Asks what a new key is for; the typed text, or null when the dialog closed another way. */
export function askTokenName(overlays: OverlayRegistry, controller: AppController): Promise<string | null> {
  return overlays.present<string | null>((close) => (
    <OverlaySheet<string | null>
      close={close}
      fallback={null}
      className="nv-dialog-modal"
      data-testid="mcp_token_dialog"
    >
      {(finish) => <TokenNameBody controller={controller} onCancel={() => finish(null)} onCreate={finish} />}
    </OverlaySheet>
  ));
}

function TokenNameBody({
  controller,
  onCancel,
  onCreate,
}: {
  readonly controller: AppController;
  readonly onCancel: () => void;
  readonly onCreate: (name: string) => void;
}) {
  const strings = controller.strings;
  const [name, setName] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Focus at once, so the keyboard opens, and again when the modal has presented: at the end of
  // its animation, however long that takes, Ionic moves focus to the dialog unless it is inside.
  useEffect(() => {
    const focus = () => {
      if (document.activeElement !== input.current) input.current?.focus();
    };
    const onPresented = (e: Event) => {
      if (e.target instanceof Node && input.current && e.target.contains(input.current)) focus();
    };
    focus();
    // Listened for on the document: the body is rendered before the modal element takes it in.
    document.addEventListener('ionModalDidPresent', onPresented);
    return () => document.removeEventListener('ionModalDidPresent', onPresented);
  }, []);
  return (
    <div className="nv-dialog">
      <h2 className="nv-dialog__title">{strings.newTokenBtn}</h2>
      <TextField
        label={strings.tokenLabelInput}
        placeholder={strings.tokenLabelHint}
        value={name}
        onValue={setName}
        testId="mcp_token_name_input"
        autoComplete="off"
        inputRef={input}
      />
      <div className="nv-dialog__actions">
        <button type="button" className="nv-dialog__btn" data-testid="mcp_token_cancel" onClick={onCancel}>
          {strings.cancel}
        </button>
        <button
          type="button"
          className="nv-dialog__btn"
          data-testid="mcp_token_create_confirm"
          onClick={() => onCreate(name)}
        >
          {strings.createBtn}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows a new key's secret the one time it exists on the device. The text lives only in this
 * dialog; once it closes, nothing on the screen holds it.
 */
export function showTokenOnce(
  overlays: OverlayRegistry,
  controller: AppController,
  token: string,
  endpoint: string,
): Promise<void> {
  return overlays.present<void>((close) => (
    <OverlaySheet<void>
      close={close}
      fallback={undefined}
      className="nv-dialog-modal"
      backdropDismiss={false}
      data-testid="mcp_token_once_dialog"
    >
      {(finish) => (
        <TokenOnceBody
          controller={controller}
          token={token}
          endpoint={endpoint}
          onDone={() => finish(undefined)}
        />
      )}
    </OverlaySheet>
  ));
}

function TokenOnceBody({
  controller,
  token,
  endpoint,
  onDone,
}: {
  readonly controller: AppController;
  readonly token: string;
  readonly endpoint: string;
  readonly onDone: () => void;
}) {
  const strings = controller.strings;
  const copy = async () => {
    await controller.platform.clipboard.writeText(token);
    // Answers the dialog that stays open, so it is drawn above it.
    void showLocalSnack(controller, (s) => s.tokenCopiedSnack, { layer: 'overlay' });
  };
  return (
    <div className="nv-dialog">
      <h2 className="nv-dialog__title">{strings.tokenOnceTitle}</h2>
      <p className="nv-body-medium nv-muted nv-dialog__text">{strings.tokenOnceBody}</p>
      <div className="nv-token-box" data-testid="created_mcp_token_value">
        {token}
      </div>
      <p className="nv-body-small nv-dialog__text nv-token-url">{strings.mcpUrlLine(endpoint)}</p>
      <div className="nv-dialog__actions">
        <button
          type="button"
          className="nv-dialog__btn"
          data-testid="mcp_token_copy_btn"
          onClick={() => void copy()}
        >
          {strings.copy}
        </button>
        <button type="button" className="nv-dialog__btn" data-testid="mcp_token_done_btn" onClick={onDone}>
          {strings.done}
        </button>
      </div>
    </div>
  );
}
