import { OTPInput, type SlotProps } from 'input-otp';
import { useEffect, useRef, useState } from 'react';
import { t } from '../util/i18n_util.ts';
import { VelaAppBar } from '../widget/vela_app_bar.tsx';
import { VelaButton } from '../widget/vela_button.tsx';
import { VelaPage } from '../widget/vela_page.tsx';
import { VelaSpace } from '../widget/vela_space.tsx';
import { VelaText } from '../widget/vela_text.tsx';
import styles from './vela_otp_template.module.css';

export interface VelaOtpTemplateProps {
  readonly title: string;
  readonly codeSent: string;
  readonly codeSentParams: Readonly<Record<string, string>>;
  readonly onCompleted: (code: string) => unknown;
  readonly resendLabel: string;
  readonly resendParams: Readonly<Record<string, string>>;
  /** None while the count-down runs. */
  readonly onResend: (() => unknown) | undefined;
}

const CODE_LENGTH = 6;

/** The code screen's layout: where the code went, six cells, and the resend button. */
export function VelaOtpTemplate(props: VelaOtpTemplateProps) {
  const [code, setCode] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Focused by hand: the page already has a focused element (the previous screen's button), so the
  // browser passes over an autofocus attribute, and Preact sets no more than the attribute.
  useEffect(() => field.current?.focus(), []);
  return (
    <VelaPage
      appBar={<VelaAppBar title={props.title} />}
      safeArea
      resizeToAvoidBottomInset
      body={
        <div className={styles.list}>
          <VelaSpace size={32} />
          <VelaText text={props.codeSent} translationParams={props.codeSentParams} variant="bodyLarge" />
          <VelaSpace size={16} />
          <OTPInput
            ref={field}
            data-testid="otp-code"
            maxLength={CODE_LENGTH}
            value={code}
            onChange={(next) => setCode(next.replace(/\D+/g, ''))}
            onComplete={(completed: string) => {
              (document.activeElement as HTMLElement | null)?.blur();
              props.onCompleted(completed);
            }}
            inputMode="numeric"
            pattern="^[0-9]*$"
            autoComplete="one-time-code"
            // The cells are drawn; the field itself is named after the screen for a screen reader.
            aria-label={t(props.title)}
            containerClassName={styles.cells}
            render={({ slots }) => (
              <>
                {slots.map((slot, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
                  <_Cell key={index} {...slot} />
                ))}
              </>
            )}
          />
          <VelaSpace size={32} />
          <div className={styles.centre}>
            <VelaButton.text
              testId="otp-resend"
              color="var(--vela-primary)"
              label={props.resendLabel}
              translationParams={props.resendParams}
              onPressed={props.onResend}
            />
          </div>
        </div>
      }
    />
  );
}

function _Cell({ char, isActive }: SlotProps) {
  return (
    <div className={[styles.cell, isActive ? styles.active : ''].join(' ')}>
      {char !== null ? (
        <span key={char} className={styles.digit}>
          {char}
        </span>
      ) : null}
    </div>
  );
}
