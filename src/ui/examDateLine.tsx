import { DatePickerView } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { appSettingsHolder } from '@/services/settings';
import { uc } from '@/ui/css';
import { overlays } from '@/ui/overlays/overlays';
import { assignExamDate, examCountdown, examDatePickerBounds, examDatePickerStart } from '@/services/examDate';
import './examDateLine.css';

export const EXAM_DATE_PICKER_TAG = 'exam_date_picker';

/** The exam-date line; it follows the saved settings. */
export const ExamCountdownLabel = observer(function ExamCountdownLabel() {
  const countdown = examCountdown(appSettingsHolder.value?.examAt, new Date());
  if (countdown.kind === 'unset') return <span className="exam-countdown">{countdown.text}</span>;
  return (
    <span className="exam-countdown" data-testid="exam-countdown">
      {countdown.prefix}
      <span className="exam-countdown-days">{` ${countdown.days} `}</span>
      {countdown.suffix}
    </span>
  );
});

export interface SheetShape {
  /** Top corner radius in design units; 0 is a plain rectangle. */
  radius?: number;
  border?: string;
}

/**
 * A picker in a modal bottom sheet over the current page. Resolves with the value the picker
 * closes it with, or none when it is closed otherwise (a tap outside, the back key).
 */
export async function showDatePickerSheet<T>(shape: SheetShape, picker: (close: (value?: T) => void) => ReactNode, tag = EXAM_DATE_PICKER_TAG): Promise<T | undefined> {
  const result = await overlays.show(
    'dialog',
    {
      render: (close) => (
        <div className="date-sheet" style={{ borderRadius: `${uc(shape.radius ?? 0)} ${uc(shape.radius ?? 0)} 0 0`, border: shape.border ?? 'none' }}>
          {picker((value) => close(value === undefined ? undefined : { value }))}
        </div>
      ),
    },
    { tag, align: 'bottom', maskColor: 'rgba(0,0,0,0.45)', maskClosable: true, backClosable: true },
  ).result;
  return (result as { value: T } | undefined)?.value;
}

const monthLabel = (type: string, value: number): string => (type === 'month' ? `${value}月` : String(value));

function ExamDateWheels({ close }: { close: (value?: Date) => void }) {
  const now = new Date();
  const { min, max } = examDatePickerBounds(now);
  const [value, setValue] = useState(() => examDatePickerStart(appSettingsHolder.value?.examAt, now));
  return (
    <div data-testid="exam-date-picker">
      <div className="date-sheet-bar">
        <button type="button" className="date-sheet-cancel" onClick={() => close()}>
          取消
        </button>
        <span className="date-sheet-title">选择考试时间</span>
        <button type="button" className="date-sheet-ok" onClick={() => close(value)}>
          确定
        </button>
      </div>
      <DatePickerView value={value} min={min} max={max} precision="day" renderLabel={monthLabel} onChange={setValue} />
    </div>
  );
}

/** The wheel picker of the exam date; a confirmed date is stored, anything else changes nothing. */
export async function openExamDatePicker(): Promise<void> {
  const picked = await showDatePickerSheet<Date>({ radius: 0 }, (close) => <ExamDateWheels close={close} />);
  if (picked) assignExamDate(picked);
}
