// The two agreement dialogs on the launch page, and the agreement documents they link to.
import { appController } from '@/state/appState';
import { Routes } from '@/state/routeNames';
import { appShell } from '@/app/shell';
import { APP_NAME } from '@/services/marketSettings';
import { envSetting } from '@/services/config';
import { agreementUrl, privacyUrl } from '@/services/signinSettings';
import { AppButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { overlays } from '@/ui/overlays/overlays';
import { AgreementTags, AgreementTexts, type AgreementEnv } from './agreement';
import './agreement.css';

const appName = (): string => envSetting('VITE_APP_NAME') ?? APP_NAME;

/** The agreement or the privacy policy in the in-app web page, over the still open dialog. */
function openDocument(title: string, url: string): void {
  void appShell().openRoute(Routes.webview, { title, url });
}

export function openUserAgreementPage(): void {
  openDocument(AgreementTexts.agreementTitle, agreementUrl());
}

export function openPrivacyPolicyPage(): void {
  openDocument(AgreementTexts.privacyTitle, privacyUrl());
}

function Card({ testId, children }: { testId: string; children: React.ReactNode }) {
  return (
    <div className="agreement-card" role="dialog" aria-label={AgreementTexts.title} data-testid={testId}>
      <div className="agreement-card-title">{AgreementTexts.title}</div>
      {children}
    </div>
  );
}

function Buttons({ main, text, onMain, onText }: { main: string; text: string; onMain: () => void; onText: () => void }) {
  return (
    <>
      <div className="agreement-card-gap" />
      <AppButton type="#2250f9" size="h80-2" width={uc(420)} label={main} onTap={onMain} testId="agreement-main" />
      <button type="button" className="agreement-card-text-button" onClick={onText} data-testid="agreement-text-button">
        {text}
      </button>
    </>
  );
}

function AgreementContent({ close }: { close: (result: boolean) => void }) {
  return (
    <Card testId={`dialog-${AgreementTags.desc}`}>
      <p className="agreement-card-text">{AgreementTexts.thanks(appName())}</p>
      <p className="agreement-card-text">
        {AgreementTexts.readBefore}
        <button type="button" className="agreement-link" onClick={openUserAgreementPage}>
          {AgreementTexts.agreementLink}
        </button>
        {AgreementTexts.and}
        <button type="button" className="agreement-link" onClick={openPrivacyPolicyPage}>
          {AgreementTexts.privacyLink}
        </button>
        {AgreementTexts.readAfter}
      </p>
      <Buttons main={AgreementTexts.agree} text={AgreementTexts.decline} onMain={() => close(true)} onText={() => close(false)} />
    </Card>
  );
}

function AfterDeclineContent({ close }: { close: (result: boolean) => void }) {
  return (
    <Card testId={`dialog-${AgreementTags.close}`}>
      <p className="agreement-card-text">{AgreementTexts.sorry}</p>
      <Buttons main={AgreementTexts.agreeAfterAll} text={AgreementTexts.closeApp} onMain={() => close(true)} onText={() => close(false)} />
    </Card>
  );
}

/**
 * A modal dialog of the current page: the mask and the back key leave it open. A page removed
 * under it closes it without an answer (none), which is not the "不同意" button.
 */
function ask(tag: string, Content: typeof AgreementContent): Promise<boolean | undefined> {
  return overlays
    .show('dialog', { render: (close) => <Content close={close} /> }, { tag, level: 'route', maskColor: 'rgba(0,0,0,0.45)', maskClosable: false, backClosable: false })
    .result.then((answer) => (typeof answer === 'boolean' ? answer : undefined));
}

export function agreementEnv(): AgreementEnv {
  return {
    preferences: () => appController().preferences,
    now: () => Date.now(),
    askAgreement: () => ask(AgreementTags.desc, AgreementContent),
    askAfterDecline: () => ask(AgreementTags.close, AfterDeclineContent),
    exitApp: () => void appShell().exitApplication(),
    log: (line) => console.info(line),
  };
}
