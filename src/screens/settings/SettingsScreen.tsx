/*
 * Draws the settings tab from the user and strings in the app state and sends taps on to the
 * controller, the navigator or a helper module. Until a user exists, a spinner page stands in for
 * the list. The screen itself keeps only the copy and export progress. Both handlers wait for
 * asynchronous work, so they check that the screen is still mounted before setting state. The
 * mail-in and storage cards hold no state and draw purely from their props.
 */
import './settings.css';
import {
  checkmark,
  chevronForward,
  copyOutline,
  downloadOutline,
  globeOutline,
  logOutOutline,
  mailOutline,
  micOutline,
  personAddOutline,
  playCircleOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { type Navigator, useAppState, useController, useNavigator } from '../../app/appContext';
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '../../app/ionic';
import { useMounted } from '../../app/useMounted';
import type { AppStrings } from '../../l10n/strings';
import type { UserProfile } from '../../models';
import { formatBytes } from '../../widgets/formatBytes';
import { LanguageToggle } from '../../widgets/LanguageToggle';
import { CardMainButton, TappableCard } from '../../widgets/TappableCard';
import { openAssistantSettings } from './AssistantSettingsScreen';
import { openConnectionDialog } from './ConnectionDialog';
import { SettingsTile } from './SettingsTile';
import { confirmDeleteAccount, runCompleteExport } from './settingsActions';
import { useLongPress } from './useLongPress';

/**
 * How long, in milliseconds, the mail-in card shows the checkmark before its copy icon returns.
 */
const COPIED_MS = 2000;

/**
 * Imports the onboarding module on the tap, so that this screen does not load it statically. The
 * promise follows the one from `openTutorialReplay`.
 */
function openTutorial(navigator: Navigator, onboardingDone: boolean): Promise<void> {
  return import('../onboarding/OnboardingScreen').then((m) =>
    m.openTutorialReplay(navigator, onboardingDone),
  );
}

/** The "More" tab: account, language, mail-in address, storage, assistants, export, sign-out. */
export function SettingsScreen() {
  const controller = useController();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const strings = useAppState((s) => s.strings);
  const user = useAppState((s) => s.user);
  const demoMode = useAppState((s) => s.demoMode);
  const [exporting, setExporting] = useState(false);
  // Guards against a second start. A ref changes at once, while `exporting` changes only with the
  // next render, so two quick taps could both still read false from the state.
  const exportRunning = useRef(false);
  const [copied, setCopied] = useState(false);
  // Shared by two long presses: the sign-out tile and the footer text both lead to the connection
  // dialog.
  const connection = () => void openConnectionDialog(navigator.overlays, controller);
  // A short press signs out, a hold opens the dialog. `useLongPress` swallows the click that
  // follows a hold, so opening the dialog does not also log the user out.
  const signOutPress = useLongPress(connection, () => void controller.logout());
  // Without a tap handler, a short press on the footer does nothing.
  const footerPress = useLongPress(connection);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // with or without a user. Past this point `user` is known to be set, which the handlers below
  // rely on.
  if (!user) {
    return (
      <IonPage data-testid="settings_screen">
        <IonContent>
          <div className="nv-settings-loading">
            <IonSpinner name="circular" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // The clipboard write is awaited first, so the haptic tick and the checkmark follow only a
  // successful copy; a rejected write skips both.
  const copyMail = async () => {
    await controller.platform.clipboard.writeText(user.einwurf_email);
    void controller.platform.haptics.selectionClick();
    // The screen may have closed while the clipboard was busy. Leaving here also avoids starting a
    // timer for it.
    if (!isMounted()) return;
    setCopied(true);
    // Every copy schedules its own reset; the first one due ends the copied state.
    setTimeout(() => {
      // Checked again because the screen can close during the wait. With copies at 0 ms and 1500
      // ms, the first timer clears the state at 2000 ms, and the second, at 3500 ms, finds it
      // already false.
      if (isMounted()) setCopied(false);
    }, COPIED_MS);
  };

  // The ref blocks a repeated start, while the state drives the spinner and the disabled look of
  // the tile.
  const exportAll = async () => {
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    try {
      // Passing `isMounted` lets the export skip its size message when the user has left the
      // screen meanwhile.
      await runCompleteExport(controller, isMounted);
    } finally {
      // Runs after a failure too, otherwise the tile would stay blocked. The ref is reset
      // regardless of mounting; the state only while the screen is there.
      exportRunning.current = false;
      if (isMounted()) setExporting(false);
    }
  };

  // In the tiles, `trailing={null}` leaves the end empty, whereas `undefined` keeps the chevron;
  // the export tile therefore swaps between spinner and chevron. The spread press handlers reach
  // the tile's button through its rest props.
  return (
    <IonPage data-testid="settings_screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{strings.navSettings}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="nv-settings-list">
          {demoMode && (
            <TappableCard className="nv-card nv-demo-banner" testId="demo_banner">
              <CardMainButton
                className="nv-tile__main"
                onClick={() => void controller.switchServerMode(false)}
              >
                <IonIcon icon={personAddOutline} className="nv-tile__icon nv-accent" aria-hidden="true" />
                <span className="nv-tile__text">
                  <span className="nv-tile__title nv-bold">{strings.demoBannerTitle}</span>
                  <span className="nv-body-small nv-tile__sub">{strings.demoBannerSub}</span>
                </span>
                <IonIcon icon={chevronForward} className="nv-tile__chevron" aria-hidden="true" />
              </CardMainButton>
            </TappableCard>
          )}

          <div className="nv-card nv-settings-row">
            <IonIcon icon={globeOutline} className="nv-tile__icon nv-accent" aria-hidden="true" />
            <div className="nv-tile__title nv-settings-row__label">{strings.languageLabel}</div>
            <LanguageToggle locale={strings.locale} onChanged={(l) => void controller.setLocale(l)} />
          </div>

          <MailInCard user={user} strings={strings} copied={copied} onCopy={() => void copyMail()} />

          <StorageCard user={user} strings={strings} />

          <div className="nv-card nv-settings-group">
            <SettingsTile
              icon={micOutline}
              title={strings.aiAssistantsTitle}
              subtitle={strings.aiAssistantsSub}
              testId="open_assistants_tile"
              onClick={() => void openAssistantSettings(navigator)}
            />
            <hr className="nv-divider nv-settings-divider" />
            <SettingsTile
              icon={playCircleOutline}
              title={strings.tutorialTitle}
              subtitle={strings.tutorialSub}
              testId="replay_tutorial_tile"
              onClick={() => void openTutorial(navigator, controller.onboardingDone)}
            />
            <hr className="nv-divider nv-settings-divider" />
            <SettingsTile
              icon={downloadOutline}
              tone="green"
              title={strings.fullExportTitle}
              subtitle={strings.fullExportSub}
              testId="complete_export_tile"
              disabled={exporting}
              trailing={
                exporting ? (
                  <IonSpinner name="circular" className="nv-tile__spinner" data-testid="export_spinner" />
                ) : undefined
              }
              onClick={() => void exportAll()}
            />
          </div>

          <div className="nv-card nv-settings-group">
            <SettingsTile
              icon={logOutOutline}
              tone="muted"
              title={strings.signOut}
              subtitle={user.email}
              trailing={null}
              testId="sign_out_tile"
              {...signOutPress}
            />
            <hr className="nv-divider nv-settings-divider" />
            <SettingsTile
              icon={trashOutline}
              tone="error"
              danger
              title={strings.deleteAccountTitle}
              trailing={null}
              testId="delete_account_tile"
              onClick={() => void confirmDeleteAccount(controller, isMounted)}
            />
          </div>

          <p className="nv-settings-footer" data-testid="settings_footer" {...footerPress}>
            {strings.settingsFooter}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

function MailInCard({
  user,
  strings,
  copied,
  onCopy,
}: {
  readonly user: UserProfile;
  readonly strings: AppStrings;
  /**
   * Owned by the screen, which also resets it; the card only picks its look from it.
   */
  readonly copied: boolean;
  readonly onCopy: () => void;
}) {
  // The checkmark is hidden from screen readers because text stands beside it; the copy icon has
  // no such text and carries a label instead.
  return (
    <div className="nv-card nv-settings-card">
      <div className="nv-settings-card__head">
        <IonIcon icon={mailOutline} className="nv-tile__icon nv-accent" aria-hidden="true" />
        <div className="nv-tile__title">{strings.einwurfTitle}</div>
      </div>
      <p className="nv-body-small nv-settings-card__body">{strings.einwurfSubtitle}</p>
      <button
        type="button"
        className={`nv-copy-box${copied ? ' nv-copy-box--copied' : ''}`}
        data-testid="copy_einwurf_btn"
        onClick={onCopy}
      >
        <span className="nv-copy-box__text">{user.einwurf_email}</span>
        {copied ? (
          <span className="nv-copy-box__state nv-green">
            <IonIcon icon={checkmark} aria-hidden="true" />
            {strings.copiedInline}
          </span>
        ) : (
          <IonIcon icon={copyOutline} className="nv-copy-box__icon nv-accent" aria-label={strings.copy} />
        )}
      </button>
    </div>
  );
}

function StorageCard({ user, strings }: { readonly user: UserProfile; readonly strings: AppStrings }) {
  // Turns the ratio into percent: 0.375 gives 37.5, so the bar is 37.5% wide while the rounded
  // value announced is 38.
  const percent = user.storageRatio * 100;
  // Built once and used twice, so the visible line and the progress bar's spoken text cannot
  // differ.
  const used = strings.storageUsedOf(
    formatBytes(user.storage_used_bytes),
    formatBytes(user.storage_limit_bytes),
  );
  // The backfill line appears only while the pending count is above zero.
  return (
    <div className="nv-card nv-settings-card" data-testid="storage_card">
      <div className="nv-tile__title">{strings.storageTitle}</div>
      <div
        className="nv-storage-bar"
        role="progressbar"
        aria-label={strings.storageTitle}
        aria-valuetext={used}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
      >
        <div
          className="nv-storage-bar__fill"
          data-testid="storage_bar_fill"
          style={{ width: `${percent}%` }}
        />
      </div>
      <p className="nv-body-small nv-storage-text" data-testid="storage_used_text">
        {used}
      </p>
      {user.backfill_pending > 0 && (
        <p className="nv-backfill" data-testid="backfill_banner">
          {strings.backfillRunning(user.backfill_pending)}
        </p>
      )}
    </div>
  );
}
