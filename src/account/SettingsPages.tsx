/*
 * Draws three pages of the account area: the settings, the app's own details, and the conditions
 * for deleting an account. They are thin views: taps go to accountEnv for navigation and links, or
 * to functions of the settings and deletion modules that do the work. Only the settings page has a
 * state object, which measures and clears the cache. The app configuration may not be there yet,
 * so both pages that read it have a fallback for each value.
 */
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { appController } from '@/state/appState';
import { Routes } from '@/state/routeNames';
import { AppButton } from '@/ui/buttons';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { accountEnv } from './accountEnv';
import { Chevron } from './accountIcons';
import { confirmAccountDeletion } from './accountDeletion';
import { SettingsPageState, checkAppVersion, confirmLogout } from './settings';
import './account.css';

/**
 * Builds a tap handler for a route. accountEnv() is called at the tap and not when the row is
 * drawn, so the handler uses the environment in force at that moment; void drops the promise
 * because a row has nothing to wait for.
 */
const open = (route: string) => () => void accountEnv().openRoute(route);

/**
 * One tappable line of a list: the label comes first and the children, such as a value, a badge or
 * an arrow, follow it. The line flag only adds a modifier class, and testId may be left out.
 */
function Row({ label, line = false, onTap, children, testId }: { label: string; line?: boolean; onTap: () => void; children?: React.ReactNode; testId?: string }) {
  return (
    <button type="button" className={`acc-row${line ? ' acc-row--line' : ''}`} onClick={onTap} data-testid={testId}>
      <span className="acc-row-label">{label}</span>
      {children}
    </button>
  );
}

/** "/user_setting_page": cache, documents, version, and the account's own actions. */
export const SettingsPage = observer(function SettingsPage({ entry }: PageProps) {
  // One object for the life of the page, since the effect below depends on it: a new object at
  // each render would dispose and measure again each time.
  const [state] = useState(() => new SettingsPageState());
  // Measures after the first paint is under way, so the page opens without waiting for the file
  // listing. Until cacheSizeText is set the cache row shows a spinner, and it does so again while
  // clearCache runs.
  useEffect(() => {
    void state.measureCacheSize();
    // Leaving the page disposes of the state, because a measurement or a clearing may still be
    // running then.
    return () => state.dispose();
  }, [state]);
  const app = appController();
  // A guest has no account to delete or sign out of, so both of those actions are left out of the
  // page for one.
  const guest = app.isGuestUser();
  // May be undefined: the version row then shows the __APP_VERSION__ constant and no NEW badge.
  const config = app.appConfig;
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#FFFFFF"
      appBar={<AppBar title="账户设置" background="#FFFFFF" onBack={() => accountEnv().goBack('user_setting')} />}
      body={
        <div className="acc-page">
          <Row label="清除缓存" onTap={() => void state.clearCache()} testId="settings-cache">
            <span className="acc-row-value" data-testid="settings-cache-size">
              {state.cacheSizeText ?? <SpinLoading style={{ '--size': '16px', display: 'inline-block' } as React.CSSProperties} />}
            </span>
          </Row>
          <div className="acc-band" />
          <Row label="关于我们" line onTap={open(Routes.userAbout)}>
            <span className="acc-row-value" />
            <Chevron />
          </Row>
          <Row label="隐私政策" line onTap={() => accountEnv().openPrivacyPolicy()}>
            <span className="acc-row-value" />
            <Chevron />
          </Row>
          <Row label="用户协议" line onTap={() => accountEnv().openUserAgreement()}>
            <span className="acc-row-value" />
            <Chevron />
          </Row>
          <Row label="版本信息" line onTap={checkAppVersion} testId="settings-version">
            {config?.hasNewVersion && <span className="acc-badge">NEW</span>}
            <span className="acc-row-value">V {config?.appVersion ?? __APP_VERSION__}</span>
          </Row>
          <div className="acc-band" />
          {!guest && (
            <>
              <Row label="账户注销" onTap={open(Routes.userDestroy)}>
                <span className="acc-row-value" />
                <Chevron />
              </Row>
              <button type="button" className="acc-logout" onClick={confirmLogout}>
                退出登录
              </button>
            </>
          )}
        </div>
      }
    />
  );
});

/** "/user_about_page": the app, its web site, customer service and the filing lines. */
export const AboutPage = observer(function AboutPage({ entry }: PageProps) {
  // Without a configuration, or without one of its filing texts, the matching line at the foot is
  // drawn empty.
  const config = appController().appConfig;
  // Read once, so that the address shown in the row and the one opened by its tap are the same. A
  // failure to open it is swallowed by the catch in the row.
  const site = accountEnv().officialSiteUrl();
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F4F5F7"
      appBar={<AppBar title="关于我们" background="#FFFFFF" onBack={() => accountEnv().goBack('user_about')} />}
      body={
        <div className="acc-page">
          <div className="about-top">
            <img className="about-logo" src="assets/img/logo_radius.png" alt="" />
            <div className="about-name">Plovik驾考</div>
            <div className="about-slogan">用技巧刷题一次过关</div>
            <div className="acc-band" />
            <Row label="官方网址" line onTap={() => void accountEnv().openUrl(site).catch(() => false)}>
              <span className="acc-row-value">{site}</span>
            </Row>
            <Row label="联系方式" onTap={() => accountEnv().openContactPage()}>
              <span className="acc-row-value about-link">联系我们</span>
            </Row>
          </div>
          <div className="about-filing">{config?.icpText ?? ''}</div>
          <div className="about-filing">{config?.icpNumber ?? ''}</div>
        </div>
      }
    />
  );
});

/** "/user_destroy_page": the conditions of a deletion, and the two confirmations. */
export function AccountDeletionPage({ entry }: PageProps) {
  // Agreeing here deletes nothing yet: it calls confirmAccountDeletion, which goes on to ask.
  // Declining just goes back. The primary style sits on the declining button, not on the one that
  // leads to the deletion.
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      appBar={<AppBar title="注销确认" background="#FFFFFF" onBack={() => accountEnv().goBack('user_destroy')} />}
      body={
        <div className="del-body">
          <div className="del-notice">
            <p>
              <b>我们对您的注销决定深表遗憾。</b>
            </p>
            <p>
              <b>为保证您的账号以及个人信息安全，在您提交账号注销申请以及该申请生效前，须同时满足以下条件：</b>
            </p>
            <p>1、账号处于正常使用状态且在1年内无任何被限制记录。</p>
            <p>2、账号不涉及任何纠纷，包括投诉、举报或被投诉、被举报等情形。</p>
            <p>3、注销后您账号下的各项信息将被清空且无法恢复。</p>
            <p>4、账号注销后，您将无法再使用此账号登录Plovik驾考。</p>
          </div>
          <div className="del-buttons">
            <AppButton width="100%" size="h80" label="同意" onTap={confirmAccountDeletion} testId="destroy-agree" />
            <AppButton width="100%" size="h80" type="primary" label="不同意" onTap={() => accountEnv().goBack()} testId="destroy-disagree" />
          </div>
        </div>
      }
    />
  );
}
