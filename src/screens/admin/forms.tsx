/*
 * Builds two admin forms, the contact details and the announcement, on one shared hook and one
 * shared frame. The hook makes a record model, starts its load on mount and redraws the component
 * when the model changes. The frame picks the spinner, the failure or the fields from the model's
 * load state. An edit goes out through model.change and comes back as model.value, so the fields
 * keep no text of their own, and Save calls model.save on that same model.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { digits, tr } from '../../i18n.ts';
import { config } from '../../config.ts';
import { Api } from '../../services/api/index.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { Btn, Segmented, SwitchRow, toast } from '../../ui/widgets/index.ts';
import type { Contact as ContactValues } from '../ads/ad_maps.ts';
import { contactKeys, type Level, type NoticeForm } from './ads_model.ts';
import { contactModel, noticeModel, type RecordForm, type TabDeps } from './ads_tabs.ts';
import { Field, type FieldProps } from './field.tsx';
import { contactIcons } from './icons.ts';
import { LoadFailed, Spinner } from './parts.tsx';
import styles from './ads.module.css';

/** A record form made once for the view and loaded when it first shows. */
function useRecordForm<T>(make: (deps: TabDeps) => RecordForm<T>): RecordForm<T> {
  // A ref and not state: the model gets a closure that reads it at call time, and flipping it
  // causes no redraw.
  const shown = useRef(true);
  // The initializer runs for the first render only, so the model and what was typed into it
  // survive later renders; a different make passed later has no effect.
  const [model] = useState(() => make({ api: Api.instance, toast, isShown: () => shown.current }));
  useEffect(() => {
    // Set again here because React may run the effect a second time after its cleanup, as Strict
    // Mode does in development; the ref would otherwise stay false on a visible form.
    shown.current = true;
    void model.reload();
    return () => {
      // Nothing here cancels a request in flight; the model learns through isShown that the view
      // has gone.
      shown.current = false;
    };
  }, [model]);
  // The results are dropped on purpose: these calls only subscribe the component to the three
  // parts the forms draw, while FormFrame and the fields read the model directly.
  useListenable(model, () => model.value);
  useListenable(model, () => model.load);
  useListenable(model, () => model.busy);
  return model;
}

/** The spinner, the failed load with its retry (and no Save), or the form with its Save button. */
function FormFrame<T>({ model, children }: { model: RecordForm<T>; children: () => ReactNode }) {
  const { load } = model;
  if (load.state === 'loading') return <Spinner />;
  if (load.state === 'failed') return <LoadFailed error={load.error} retry={() => void model.reload()} />;
  // children is a function called only at this point, so the field elements are not built while
  // loading or after a failed load.
  return (
    <div className={styles.formScroll}>
      <div className={styles.form}>
        {children()}
        <div className={styles.gap20} />
        <Btn label={tr('ذخیره')} height={54} loading={model.busy} onTap={() => void model.save()} />
      </div>
    </div>
  );
}

/**
 * The Record type demands an entry for each contact key, so a key added to ContactValues fails to
 * compile until it is described here. Labels stay untranslated in this table because it is built
 * once at load; Contact passes them through tr at each render.
 */
const contactFields: Record<
  keyof ContactValues,
  { label: string } & Pick<FieldProps, 'ltr' | 'inputMode' | 'multiline'>
> = {
  text: { label: 'متن معرفی', multiline: true },
  telegram: { label: 'آیدی تلگرام', ltr: true },
  email: { label: 'ایمیل', ltr: true, inputMode: 'email' },
  phone: { label: 'شماره تماس', ltr: true, inputMode: 'tel' },
  website: { label: 'سایت', ltr: true, inputMode: 'url' },
};

/** The advertiser contact shown on the public advertising page, edited as five fields. */
export function Contact() {
  // The order on screen comes from contactKeys, not from contactFields. Each field patches its own
  // key alone: typing in the email field sends { email: '…' }.
  const model = useRecordForm(contactModel);
  return (
    <FormFrame model={model}>
      {() => (
        <>
          <p className={styles.note}>{tr('این‌ها تو صفحه‌ی «تبلیغات در اپ» به همه نشون داده می‌شه.')}</p>
          <div className={styles.gap14} />
          <div className={styles.fields}>
            {contactKeys.map((key) => (
              <Field
                key={key}
                {...contactFields[key]}
                label={tr(contactFields[key].label)}
                icon={contactIcons[key]}
                value={model.value[key]}
                onChange={(value) => model.change({ [key]: value })}
              />
            ))}
          </div>
        </>
      )}
    </FormFrame>
  );
}

/**
 * The order must match the labels array given to Segmented below: 'info' pairs with the first
 * label, 'warn' with the second.
 */
const levels: readonly Level[] = ['info', 'warn'];

/** The one announcement on every home screen, and the lowest build allowed to run without an update. */
export function AdminNotice() {
  const model = useRecordForm(noticeModel);
  // Typing the patch as Partial<NoticeForm> lets each control send just its own key. The build
  // number travels as text, so a blank field stays distinct from 0; inputMode only suggests a
  // keypad, so the text may hold something other than digits.
  const change = (patch: Partial<NoticeForm>) => model.change(patch);
  return (
    <FormFrame model={model}>
      {() => (
        <>
          <p className={styles.note} style={{ lineHeight: 1.7 }}>
            {tr(
              'یه پیام بالای صفحه‌ی خانه‌ی همه‌ی اپ‌ها (گوشی و کامپیوتر). هر بار متنش عوض بشه، برای کسایی که قبلی رو بسته بودن هم دوباره میاد.',
            )}
          </p>
          <div className={styles.gap14} />
          <Field
            label={tr('متن پیام')}
            multiline
            value={model.value.text}
            onChange={(text) => change({ text })}
          />
          <div className={styles.gap12} />
          <Field
            label={tr('لینک (اختیاری)')}
            hint={tr('https://…  یا  tg://…')}
            ltr
            inputMode="url"
            value={model.value.link}
            onChange={(link) => change({ link })}
          />
          <div className={styles.gap12} />
          <Segmented
            values={levels}
            labels={[tr('اطلاع‌رسانی'), tr('هشدار')]}
            value={model.value.level}
            onChanged={(level) => change({ level })}
          />
          <SwitchRow
            title={tr('نمایش پیام')}
            value={model.value.active}
            onChanged={(active) => change({ active })}
          />
          <div className={styles.gap12} />
          <Field
            label={tr('کمترین نسخه‌ی مجاز (build)')}
            hint={tr(
              'اپ‌هایی که build شون کمتر از این عدده پیام «آپدیت کن» می‌بینن. این نسخه: {b}. خالی یعنی خاموش.',
              {
                b: digits(config.buildNumber),
              },
            )}
            ltr
            inputMode="numeric"
            value={model.value.build}
            onChange={(build) => change({ build })}
          />
        </>
      )}
    </FormFrame>
  );
}
