import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { useBackInterceptor } from '@/app/pageHooks';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { buildSelectedMark, buildUnselectedMark } from '@/ui/smallParts';
import { VisibilityReporter } from '@/ui/VisibilityReporter';
import { readLoginRequest } from './loginRequest';
import { CODE_LENGTH, LoginPageController, PHONE_LENGTH, resendLabel, type CodeStepState } from './loginPageController';
import { agreementUrl, privacyUrl } from '@/services/signinSettings';
import { signInEnv } from './signinEnv';
import './loginPage.css';
import { focusWhenFree } from '@/ui/focusWhenFree';

/** A tap outside the input fields lets the keyboard go. */
function dismissKeyboard(event: PointerEvent<HTMLElement>): void {
  if (event.target instanceof HTMLInputElement) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

function BackButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <div className="login-top">
      <button type="button" className="login-back" aria-label="返回" data-testid={testId} onClick={onTap}>
        <img src="assets/img/icon_back.webp" alt="" />
      </button>
    </div>
  );
}

function StepHeading({ title, line }: { title: string; line: ReactNode }) {
  return (
    <>
      <img className="login-picture" src="assets/img/login_img_eyes.webp" alt="" />
      <div className="login-title">{title}</div>
      <div className="login-subtitle">{line}</div>
    </>
  );
}

const PhoneEntryStep = observer(function PhoneEntryStep({ controller }: { controller: LoginPageController }) {
  const input = useRef<HTMLInputElement>(null);
  const step = controller.phoneStep;
  return (
    <div className="login-step" onPointerDown={dismissKeyboard} inert={controller.pageIndex !== 0} data-testid="login-phone-step">
      <BackButton onTap={() => controller.onSkip()} testId="login-skip" />
      <StepHeading title="您好，请登录" line="未注册手机号验证后自动完成注册" />
      <div className="login-phone-box">
        <span className="login-prefix">+86</span>
        <span className="login-divider" />
        <input
          ref={input}
          className="login-phone-input"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={PHONE_LENGTH}
          placeholder="请输入手机号"
          aria-label="手机号"
          value={step.phone}
          onChange={(e) => {
            if (step.setPhone(e.target.value)) input.current?.blur();
          }}
        />
      </div>
      <div className="login-action">
        <GradientButton height={uc(96)} label="获取验证码" fontSize={uc(32)} disabled={!step.ready} onTap={() => controller.tapGetCode()} testId="login-get-code" />
      </div>
      {/* The tick and its words are one checkbox; the two documents are links beside it, not inside it. */}
      <div className="login-agreement-row">
        <button type="button" className="login-agreement" role="checkbox" aria-checked={step.agreed} data-testid="login-agreement" onClick={() => step.toggleAgreement()}>
          {step.agreed ? buildSelectedMark(uc(30)) : buildUnselectedMark(uc(30))}
          登录即同意
        </button>
        <button type="button" className="login-agreement-link" onClick={() => signInEnv().showAgreement('用户协议', agreementUrl())}>
          用户协议
        </button>
        和
        <button type="button" className="login-agreement-link" onClick={() => signInEnv().showAgreement('隐私政策', privacyUrl())}>
          隐私政策
        </button>
        并使用本机号码登录
      </div>
    </div>
  );
});

const SmsCodeStep = observer(function SmsCodeStep({ controller, step }: { controller: LoginPageController; step: CodeStepState }) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    // After the slide, so the page does not jump while it moves.
    const timer = setTimeout(() => focusWhenFree(input.current), 300);
    return () => clearTimeout(timer);
  }, [step]);
  const rejections = step.rejections;
  useEffect(() => {
    // A turned-down code: the boxes are empty again and the keyboard comes back for the next try.
    if (rejections > 0) focusWhenFree(input.current);
  }, [rejections]);
  const resend = resendLabel(step.secondsLeft);
  return (
    <div onPointerDown={dismissKeyboard} data-testid="login-code-step">
      <BackButton onTap={() => controller.onBack()} testId="login-code-back" />
      <StepHeading
        title="请输入验证码"
        line={
          <>
            验证短信已发送至 <b>{step.phone}</b>
          </>
        }
      />
      <div className="login-code-row">
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <div key={i} className={`login-code-box${focused && i === Math.min(step.code.length, CODE_LENGTH - 1) ? ' is-next' : ''}`}>
            {step.code[i] ?? ''}
          </div>
        ))}
        <input
          ref={input}
          className="login-code-input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label="验证码"
          data-testid="login-code-input"
          value={step.code}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            if (controller.typeCode(e.target.value)) input.current?.blur();
          }}
        />
      </div>
      <div className="login-action">
        <GradientButton height={uc(96)} label="登录" fontSize={uc(32)} disabled={!step.complete} onTap={() => controller.tapLogin()} testId="login-submit" />
      </div>
      <div className={`login-resend${resend.tappable ? '' : ' is-waiting'}`} data-testid="login-resend">
        {resend.tappable ? (
          <button type="button" onClick={() => void controller.tapResend()}>
            {resend.text}
          </button>
        ) : (
          resend.text
        )}
      </div>
    </div>
  );
});

/** "/login_page": the one-click flow over a bare background, or the two-step SMS form. */
export function LoginPage(props: PageProps) {
  return <LoginPageView {...props} />;
}

const LoginPageView = observer(function LoginPageView({ entry, args }: PageProps) {
  const [controller] = useState(() => new LoginPageController({ request: readLoginRequest(args), entryKey: entry.key }));
  useEffect(() => {
    controller.initLoginPage();
    return () => controller.dispose();
  }, [controller]);
  useBackInterceptor(() => controller.handleBackKey());

  return (
    <div className="login-page" data-testid="page-/login_page">
      <img className="login-bg" src="assets/img/login_bg.jpg" alt="" />
      {controller.showSmsForm && (
        <VisibilityReporter onFirstVisible={() => controller.onSmsFormFirstVisible()}>
          <div className="login-pager">
            <div className="login-track" style={{ transform: `translateX(${-50 * controller.pageIndex}%)` }}>
              <PhoneEntryStep controller={controller} />
              <div className="login-step" inert={controller.pageIndex !== 1}>
                {controller.codeStep && <SmsCodeStep controller={controller} step={controller.codeStep} />}
              </div>
            </div>
          </div>
        </VisibilityReporter>
      )}
    </div>
  );
});
