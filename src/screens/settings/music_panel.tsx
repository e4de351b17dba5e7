/*
 * Builds the music card of the settings from two services, the player for transitions and the
 * cache for stored songs. Values come in through subscriptions and changes go out through the
 * services' setters; no component here keeps a copy of its own. Stored limits pass through the
 * label helpers before they reach a segment, so what is lit can differ from what is stored. Both
 * deletions wait for a confirmation first.
 */
import { isolate, tr } from '../../i18n.ts';
import { sizeText } from '../../services/music/index.ts';
import { useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { askConfirm, Panel, RangeSlider, Segmented, SwitchRow } from '../../ui/widgets/index.ts';
import { CacheIcon, DownloadDoneIcon } from './icons.ts';
import {
  ageChoices,
  ageLabel,
  crossfadeText,
  keepNote,
  mixLengths,
  secondsLabel,
  shownAge,
  shownSize,
  sizeChoices,
  sizeLabel,
} from './labels.ts';
import { Row, Rows } from './parts.tsx';
import { useSettingsServices } from './services.ts';
import styles from './settings.module.css';

/** Asks before something is deleted; only "پاک کن" answers yes. */
function _sure(context: ViewContext, title: string, body: string): Promise<boolean> {
  // Callers must await this before deleting; the bare promise is truthy and would pass for a yes.
  return askConfirm(context, {
    title,
    message: body,
    confirm: tr('پاک کن'),
    cancel: tr('نه'),
    destructive: true,
  });
}

/** The music block of the settings: crossfade and AutoMix, the song store's limits, and emptying it. */
export function MusicPanel() {
  const context = useViewContext();
  const { cache } = useSettingsServices();
  const enabled = useListenable(cache, () => cache.enabled);
  // Kept raw here and mapped only for display: a stored 3000 lights the 1GB segment, and drawing
  // it writes nothing back.
  const maxMb = useListenable(cache, () => cache.maxMb);
  // Used in two ways: shownAge picks the segment, while keepNote gets the raw number. With 14
  // stored, "never" is lit but the note still says songs go after 14 days.
  const keepDays = useListenable(cache, () => cache.keepDays);
  const cacheBytes = useListenable(cache, () => cache.cacheBytes);
  const offlineBytes = useListenable(cache, () => cache.offlineBytes);
  // The count, not the byte total, decides whether the offline row can be tapped; at 0 its onTap
  // is null and Row disables the button.
  const offlineCount = useListenable(cache, () => cache.offlineIds.length);
  const clearCache = async () => {
    // This message promises that offline downloads stay, so clearCache on the store must leave
    // them alone; clearing those is the separate action below.
    const body = tr('آهنگ‌های پخش‌شده دوباره از اینترنت میان. دانلودهای آفلاین می‌مونن.');
    if (await _sure(context, tr('کش پاک بشه؟'), body)) await cache.clearCache();
  };
  const clearOffline = async () => {
    const body = tr('آهنگ‌ها از لیست‌ها حذف نمی‌شن؛ فقط بدون اینترنت دیگه پخش نمی‌شن.');
    // Anything but a yes ends here with the downloads untouched.
    if (await _sure(context, tr('دانلودهای آفلاین پاک بشن؟'), body)) await cache.clearOffline();
  };
  // Rows drops the false left by a hidden size block, so no stray hairline appears: six rows with
  // five lines while keeping is on, five with four while it is off. The age block stays in both
  // cases because its limit also covers offline downloads, as keepNote says.
  return (
    <Panel radius={22} padding={0}>
      <Rows indented>
        <MixBlock />
        <SwitchRow
          title={tr('نگه داشتن آهنگ‌های پخش‌شده')}
          subtitle={tr('دفعه‌ی بعد فوری پخش می‌شن و اینترنت مصرف نمی‌کنن؛ تو گالری و فایل‌ها دیده نمی‌شن')}
          value={enabled}
          onChanged={(on) => void cache.setEnabled(on)}
        />
        {enabled && (
          <div className={styles.block}>
            <h3 className={styles.caption}>{tr('حداکثر حجم')}</h3>
            <Segmented
              values={sizeChoices}
              labels={sizeChoices.map(sizeLabel)}
              value={shownSize(maxMb)}
              onChanged={(mb) => void cache.setMaxMb(mb)}
            />
          </div>
        )}
        <div className={styles.block}>
          <h3 className={styles.caption}>{tr('پاک شدن خودکار')}</h3>
          <Segmented
            values={ageChoices}
            labels={ageChoices.map(ageLabel)}
            value={shownAge(keepDays)}
            onChanged={(days) => void cache.setKeepDays(days)}
          />
          <p className={styles.note}>{keepNote(keepDays)}</p>
        </div>
        <Row
          icon={CacheIcon}
          title={tr('پاک کردن کش')}
          subtitle={isolate(sizeText(cacheBytes))}
          onTap={cacheBytes > 0 ? () => void clearCache() : null}
        />
        <Row
          icon={DownloadDoneIcon}
          title={tr('پاک کردن دانلودهای آفلاین')}
          subtitle={`${isolate(sizeText(offlineBytes))} • ${tr('{n} آهنگ', { n: offlineCount })}`}
          onTap={offlineCount > 0 ? () => void clearOffline() : null}
        />
      </Rows>
    </Panel>
  );
}

/** Crossfade and AutoMix, with AutoMix's own options while it is on. */
function MixBlock() {
  const { player } = useSettingsServices();
  const crossfade = useListenable(player, () => player.crossfade);
  // Turning AutoMix on locks the crossfade slider but leaves the stored crossfade as it is, so the
  // old value is still shown and applies to the slider again afterwards.
  const automix = useListenable(player, () => player.automix);
  const value = crossfadeText(crossfade);
  // The single outer div makes crossfade and AutoMix one row for Rows, with no hairline between
  // them. The slider rounds in both the spoken text and the stored value, so the two agree: 5.6
  // reads as 6 and is saved as 6. MixSettings is mounted only while AutoMix is on, and so are its
  // subscriptions.
  return (
    <div>
      <div className={styles.block}>
        <div className={styles.crossfadeHead}>
          <span className={styles.rowTitle}>{tr('میکس آهنگ‌ها (کراس‌فید)')}</span>
          <span className={value.on ? styles.valueOn : styles.valueOff}>{value.text}</span>
        </div>
        <p className={styles.crossfadeLine}>
          {tr('آخر هر آهنگ آروم کم می‌شه و آهنگ بعدی هم‌زمان آروم شروع می‌شه')}
        </p>
        <div className={styles.crossfadeSlider}>
          <RangeSlider
            value={crossfade}
            min={0}
            max={12}
            step={1}
            label={tr('میکس آهنگ‌ها (کراس‌فید)')}
            valueText={(v) => crossfadeText(Math.round(v)).text}
            // AutoMix makes its own transitions.
            disabled={automix}
            colors={{ active: palette.accent, inactive: 'rgba(242, 85, 63, 0.2)', thumb: palette.accent }}
            onChange={(v) => player.setCrossfade(Math.round(v))}
          />
        </div>
      </div>
      <SwitchRow
        title={tr('میکس خودکار (AutoMix)')}
        subtitle={tr(
          'مثل دیجی: آهنگ بعدی روی ضرب و میزان همین آهنگ وارد می‌شه، تمپوشون به هم نزدیک می‌شه و بیس‌ها جابه‌جا می‌شن',
        )}
        value={automix}
        onChanged={(on) => player.setAutoMix(on)}
      />
      {automix && <MixSettings />}
    </div>
  );
}

/**
 * Each name does double duty, as the key into the values of MixSettings and as the field sent to
 * setMixSettings, so it must match the player's own option name. Titles and subtitles are source
 * texts, translated at render.
 */
const mixSwitches = [
  {
    title: 'روی ضرب',
    subtitle: 'آهنگ بعدی سر میزان همین آهنگ وارد می‌شه (وقتی ضرب هر دو خونده بشه)',
    name: 'onBeat',
  },
  {
    title: 'هماهنگ کردن سرعت',
    subtitle: 'سرعت آهنگ بعدی کمی جابه‌جا می‌شه تا ضرب‌ها روی هم بیفتن، بعد آروم برمی‌گرده',
    name: 'tempo',
  },
  {
    title: 'جابه‌جا کردن بیس',
    subtitle: 'وسط میکس بیس از آهنگ قبلی به آهنگ بعدی می‌ره، تا دو تا بیس روی هم نیفتن',
    name: 'bass',
  },
  {
    title: 'انیمیشن میکس',
    subtitle: 'موقع میکس، توی صفحه‌ی پخش و پخش‌کننده‌ی کوچیک نشون داده می‌شه',
    name: 'animation',
  },
] as const;

/**
 * Derived from the list, so a new entry there does not compile until MixSettings supplies a value
 * for it.
 */
type MixSwitch = (typeof mixSwitches)[number]['name'];

/** AutoMix's length and its four switches. */
function MixSettings() {
  const { player } = useSettingsServices();
  // Unlike the size and age segments there is no fallback: a stored length other than 4, 8 or 12
  // leaves every chip unpressed.
  const seconds = useListenable(player, () => player.mixSeconds);
  // These hooks run on each render in this fixed order, as React requires; moving them into the
  // map over the switches would tie their number to the list.
  const values: Record<MixSwitch, boolean> = {
    onBeat: useListenable(player, () => player.mixOnBeat),
    tempo: useListenable(player, () => player.mixTempo),
    bass: useListenable(player, () => player.mixBass),
    animation: useListenable(player, () => player.mixAnimation),
  };
  // Sends only the length, as the switches below send only their own field: turning bass on passes
  // { bass: true }.
  const lengthChip = (length: number) => (
    <button
      key={length}
      type="button"
      className={styles.lengthChip}
      aria-pressed={seconds === length}
      onClick={() => player.setMixSettings({ seconds: length })}
    >
      {secondsLabel(length)}
    </button>
  );
  return (
    <div className={styles.mixSettings}>
      <h3 className={styles.caption}>{tr('طول میکس')}</h3>
      <div className={styles.lengthChips}>{mixLengths.map(lengthChip)}</div>
      {mixSwitches.map(({ title, subtitle, name }) => (
        <SwitchRow
          key={name}
          title={tr(title)}
          subtitle={tr(subtitle)}
          value={values[name]}
          onChanged={(on) => player.setMixSettings({ [name]: on })}
        />
      ))}
    </div>
  );
}
