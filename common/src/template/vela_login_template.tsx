import { t } from '../util/i18n_util.ts';
import { VelaButton } from '../widget/vela_button.tsx';
import { VelaInput } from '../widget/vela_input.tsx';
import { VelaInputFormatters } from '../widget/vela_input_formatter.ts';
import { VelaInsetsUtil } from '../widget/vela_insets.ts';
import { VelaPage } from '../widget/vela_page.tsx';
import { VelaSpace } from '../widget/vela_space.tsx';
import { VelaText } from '../widget/vela_text.tsx';
import styles from './vela_login_template.module.css';

export interface VelaLoginTemplateProps {
  readonly welcome: string;
  readonly appName: string;
  readonly phoneLabel: string;
  readonly phonePlaceholder: string;
  readonly initialPhone: string;
  readonly onChanged: (text: string) => void;
  readonly isPhoneValid: boolean;
  /** Why the number typed cannot be sent (a translation key), shown under the field. */
  readonly phoneError?: string;
  readonly nextLabel: string;
  readonly onNext: () => unknown;
  /** The other language, offered by its own name in the top corner. */
  readonly languageSwitch?: VelaLanguageSwitch;
}

export interface VelaLanguageSwitch {
  /** A translation key whose text is the other language's own name ("English" on the Chinese screen). */
  readonly label: string;
  /** A translation key: the accessible name, in the other language. */
  readonly ariaLabel: string;
  /** The other language's code: the label is read out in it. */
  readonly languageCode: string;
  readonly onPressed: () => unknown;
}

// Length first, then digits: a pasted "1234-567a" keeps "1234567".
const PHONE_FORMATTERS = [VelaInputFormatters.lengthLimit(8), VelaInputFormatters.digitsOnly];

/** The sign-in screen's layout: welcome, the app's name, the number field and the next button. */
export function VelaLoginTemplate(props: VelaLoginTemplateProps) {
  const next = props.isPhoneValid ? props.onNext : undefined;
  return (
    <VelaPage
      safeArea
      resizeToAvoidBottomInset
      minimum={{ top: 16, right: 16, bottom: 16, left: 16 }}
      body={
        <div className={styles.column}>
          {props.languageSwitch ? <_LanguageSwitch {...props.languageSwitch} /> : null}
          <div className={styles.spaceTop} />
          <VelaSpace size={16} />
          <VelaText text={props.welcome} className={styles.display} />
          <VelaText text={props.appName} className={`${styles.display} ${styles.appName}`} />
          <VelaSpace size={32} />
          <label htmlFor="login-phone">
            <VelaText text={props.phoneLabel} />
          </label>
          <VelaSpace size={8} />
          <div className={styles.field}>
            <span className={styles.prefix} aria-hidden="true">
              +852
            </span>
            <VelaInput
              id="login-phone"
              testId="login-phone"
              keyboardType="number"
              autocomplete="tel-national"
              inputFormatters={PHONE_FORMATTERS}
              placeholder={props.phonePlaceholder}
              autofocus
              initialValue={props.initialPhone}
              onChanged={props.onChanged}
              textInputAction="go"
              onSubmitted={() => next?.()}
              minLines={1}
            />
          </div>
          {props.phoneError ? (
            <p className={styles.error} role="alert" data-testid="login-phone-error">
              <VelaText text={props.phoneError} variant="bodySmall" />
            </p>
          ) : null}
          <VelaSpace size={16} />
          <div className={styles.end}>
            <VelaButton.contain testId="login-next" label={props.nextLabel} onPressed={next} />
          </div>
          <VelaSpace size={16} />
          <div className={styles.spaceBottom} />
        </div>
      }
    />
  );
}

function _LanguageSwitch({ label, ariaLabel, languageCode, onPressed }: VelaLanguageSwitch) {
  return (
    <div className={styles.languageSwitch} lang={languageCode}>
      <VelaButton
        testId="login-language"
        onPressed={onPressed}
        backgroundColor="transparent"
        height={44}
        padding={VelaInsetsUtil.symmetric({ horizontal: 12 })}
        borderRadius={8}
        disabledOpacity={1}
        ariaLabel={t(ariaLabel)}
      >
        <VelaText text={label} variant="bodyLarge" className={styles.languageLabel} />
      </VelaButton>
    </div>
  );
}
