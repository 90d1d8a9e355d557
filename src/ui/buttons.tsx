import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '@/ui/palette';
import { adaptiveLength } from '@/ui/units';
import { textSize, uc } from '@/ui/css';
import {
  appButtonColours,
  appButtonSize,
  gradientButtonLook,
  type AppButtonSize,
  type AppButtonType,
} from '@/ui/componentRules';
import '@/ui/components.css';

type Length = number | string;
const len = (v: Length | undefined, fallback: string) => (v === undefined ? fallback : typeof v === 'number' ? `${v}px` : v);

export interface GradientButtonProps {
  /** Already converted (px, or a CSS length such as uc(96)). */
  height: Length;
  label?: string;
  child?: ReactNode;
  onTap?: () => void;
  disabled?: boolean;
  width?: Length;
  shadowBlur?: Length;
  direction?: 'vertical' | 'horizontal';
  fontSize?: Length;
  textColor?: string;
  colors?: readonly string[];
  borderRadius?: Length;
  testId?: string;
  /** Drawn as a button inside a larger tap target: a plain element, never a control in a control. */
  decorative?: boolean;
}

export function GradientButton(props: GradientButtonProps) {
  const { height, label, child, onTap, width, shadowBlur, direction = 'vertical', fontSize, textColor = '#FFFFFF', borderRadius } = props;
  const look = gradientButtonLook({ hasTap: !!onTap, disabled: props.disabled, hasContent: child !== undefined || label !== undefined, colours: props.colors, label: textColor });
  if (look.empty) return null;
  const h = len(height, '0px');
  const style: CSSProperties = {
    height: h,
    width: len(width, '100%'),
    borderRadius: borderRadius === undefined ? `calc(${h} / 2)` : len(borderRadius, ''),
    background: `linear-gradient(${direction === 'vertical' ? '180deg' : '90deg'}, ${look.colours.join(', ')})`,
    boxShadow: shadowBlur === undefined ? undefined : `0 ${uc(6)} ${len(shadowBlur, '0px')} 0 ${AppColors.buttonShadow}`,
    color: look.label,
    fontSize: textSize(len(fontSize, uc(24))),
  };
  if (props.decorative) {
    return (
      <span className="gradient-button" style={style} data-testid={props.testId}>
        {child ?? label}
      </span>
    );
  }
  return (
    <button type="button" className="gradient-button" style={style} data-testid={props.testId} data-disabled={look.disabled || undefined} onClick={onTap}>
      {child ?? label}
    </button>
  );
}

export interface AppButtonProps {
  type?: AppButtonType;
  size?: AppButtonSize;
  label: string;
  onTap?: () => void;
  width: Length;
  padding?: string;
  fontWeight?: number;
  testId?: string;
}

export function AppButton({ type, size, label, onTap, width, padding, fontWeight = 700, testId }: AppButtonProps) {
  const colours = appButtonColours(type);
  const { height, fontSize } = appButtonSize(size);
  const style = {
    width: len(width, '100%'),
    height: uc(height),
    borderRadius: uc(height / 2),
    padding,
    color: colours.label,
    background: onTap ? colours.background : AppColors.primaryDisabled,
    border: `${uc(1)} solid ${colours.border ?? 'transparent'}`,
    fontSize: textSize(uc(fontSize)),
    fontWeight,
    '--pressed-shadow': colours.pressedShadow,
  } as CSSProperties;
  return (
    <div className="app-button-wrap">
      <button type="button" className="app-button" style={style} disabled={!onTap} onClick={onTap} data-testid={testId}>
        {label}
      </button>
    </div>
  );
}

export interface ActionButtonProps {
  label: string;
  onTap?: () => void;
  width: Length;
  height: Length;
  fontSize?: Length;
  lineColor: string;
  lineWidth?: Length;
  fillColor?: string;
}

/** A pill with an outline in the line colour, which the label shares. */
export function ActionButton({ label, onTap, width, height, fontSize, lineColor, lineWidth, fillColor = 'transparent' }: ActionButtonProps) {
  const h = len(height, '0px');
  return (
    <button
      type="button"
      className="action-button"
      onClick={onTap}
      style={{
        width: len(width, 'auto'),
        height: h,
        borderRadius: `calc(${h} / 2)`,
        border: `${len(lineWidth, uc(1))} solid ${lineColor}`,
        background: fillColor,
        color: lineColor,
        fontSize: textSize(len(fontSize, uc(24))),
      }}
    >
      {label}
    </button>
  );
}

export interface WarmGradientButtonProps {
  label: string;
  onTap?: () => void;
  width?: Length;
  /** Design units. */
  height?: number;
  /** Design units. */
  fontSize?: number;
}

export function WarmGradientButton({ label, onTap, width, height = 96, fontSize = 36 }: WarmGradientButtonProps) {
  const h = Math.ceil(height);
  return (
    <button
      type="button"
      className="warm-gradient-button"
      onClick={onTap}
      style={{ width: len(width, '100%'), height: uc(h), borderRadius: uc(h / 2), fontSize: textSize(uc(Math.ceil(fontSize))) }}
    >
      {label}
    </button>
  );
}

export interface ExamRoomButtonProps {
  label?: string;
  child?: ReactNode;
  onTap?: () => void;
  /** Pixels; default adaptiveLength(136). */
  width?: number;
  highlighted?: boolean;
  testId?: string;
}

/** The exam room's bevelled key; landscape-aware, as the exam room turns the screen. */
export const ExamRoomButton = observer(function ExamRoomButton({ label, child, onTap, width, highlighted = false, testId }: ExamRoomButtonProps) {
  if (label === undefined && child === undefined) return null;
  return (
    <button
      type="button"
      className="exam-room-button"
      onClick={onTap}
      data-testid={testId}
      style={{
        width: width ?? adaptiveLength(136),
        height: adaptiveLength(58),
        borderRadius: adaptiveLength(4),
        border: `${adaptiveLength(2)}px solid ${highlighted ? '#2C35DF' : '#7B7B7B'}`,
        fontSize: adaptiveLength(32),
      }}
    >
      {child ?? label}
    </button>
  );
});
