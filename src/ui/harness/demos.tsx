/*
 * Draws the kit's controls as small live samples, which the harness page shows one at a time or
 * together. Each group of samples is a component that keeps its own changing state, so its
 * controls respond to taps with no app behind them. `demos` files the components under the names
 * the page's query uses, and `Gallery` turns one name, or "all", into titled sections. A new
 * sample needs an entry in `demos` to be reachable. Theme, text direction and the toast layer come
 * from the `KitScope` around the gallery.
 */
import { useState, type ReactNode } from 'react';
import { ValueListenable } from '../../lib/listenable.ts';
import { BrandIcon } from '../brand_icon.tsx';
import { LineIcon, LineIcons } from '../line_icon.tsx';
import { FadeSlideIn, Pressable } from '../motion.tsx';
import { palette, SeekTimes, timeStyle } from '../theme.tsx';
import {
  BackIcon,
  Btn,
  BtnStyle,
  CheckIcon,
  Chip2,
  ConnectionDot,
  Glass,
  Panel,
  PinnedBack,
  ProgressLine,
  RoundBtn,
  SectionTitle,
  Segmented,
  SubPage,
  SwitchRow,
  toast,
} from '../widgets/index.ts';

/**
 * Each name is handed to `BrandIcon` and also serves as the React key, so it must appear once
 * only.
 */
const brands = [
  'youtube',
  'spotify',
  'instagram',
  'tiktok',
  'soundcloud',
  'deezer',
  'pinterest',
  'twitter',
  'kick',
  'reddit',
];
/**
 * A busy backdrop for the overlay and glass samples, whose look over a picture could not be judged
 * on the plain page.
 */
const picture = 'linear-gradient(135deg, #5b2a86 0%, #f2553f 55%, #f7b267 100%)';
/**
 * Gives a control a handler where the sample needs no effect; samples that omit `onTap` show the
 * control without an action.
 */
const noop = () => {};

function Row({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center', padding: '0 20px' }}>
      {children}
    </div>
  );
}

function Buttons() {
  // Links the two wide buttons: tapping the first sets `busy`, which the second takes as
  // `loading`, and the second's own handler sets it back to false.
  const [busy, setBusy] = useState(false);
  return (
    <div style={{ display: 'grid', gap: 10, padding: '0 20px' }}>
      <Btn label="دانلود" icon={CheckIcon} onTap={() => setBusy(true)} />
      <Btn label="در حال کار" loading={busy} onTap={() => setBusy(false)} style={BtnStyle.light} />
      <Row>
        <Btn label="خنثی" onTap={noop} style={BtnStyle.neutral} expand={false} height={44} />
        <Btn label="شبح" onTap={noop} style={BtnStyle.ghost} expand={false} height={44} />
        <Btn label="غیرفعال" expand={false} height={44} />
        <Btn label="" icon={CheckIcon} onTap={noop} expand={false} height={44} style={BtnStyle.neutral} />
      </Row>
    </div>
  );
}

function RoundButtons() {
  return (
    <Row>
      <RoundBtn icon={BackIcon} label="برگشت" onTap={noop} />
      <RoundBtn
        icon={CheckIcon}
        label="تأیید"
        onTap={noop}
        size={56}
        background={palette.accent}
        foreground={palette.onAccent}
      />
      <RoundBtn icon={CheckIcon} label="بدون کار" />
      <div style={{ background: picture, borderRadius: 16, padding: 12 }}>
        <RoundBtn icon={BackIcon} label="روی عکس" onTap={noop} overlay />
      </div>
    </Row>
  );
}

function Chips() {
  // Holds the title of the picked chip itself, so the titles must differ from each other and the
  // starting value must equal one of them, or no chip starts out selected.
  const [picked, setPicked] = useState('همه');
  return (
    <Row>
      {['همه', 'ویدیو', 'صدا'].map((t) => (
        <Chip2
          key={t}
          title={t}
          selected={picked === t}
          onTap={() => setPicked(t)}
          icon={t === 'همه' ? CheckIcon : undefined}
        />
      ))}
      <div style={{ background: picture, borderRadius: 16, padding: 10 }}>
        <Chip2 title="روی عکس" overlay />
      </div>
    </Row>
  );
}

function SegmentedDemo() {
  // Holds one of `values`, not an index; `labels` lists its texts in the same order as `values`.
  const [value, setValue] = useState(1);
  return (
    <div style={{ padding: '0 20px' }}>
      <Segmented values={[1, 2, 3]} labels={['یک', 'دو', 'سه']} value={value} onChanged={setValue} />
    </div>
  );
}

function Switches() {
  // Two separate states, one starting on and one off, so both looks show at once and flipping one
  // row leaves the other alone.
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  return (
    <>
      <SwitchRow title="انیمیشن کمتر" subtitle="حرکت‌ها کوتاه‌تر می‌شن" value={on} onChanged={setOn} />
      <SwitchRow title="ذخیره خودکار" value={off} onChanged={setOff} />
    </>
  );
}

function Surfaces() {
  return (
    <div style={{ display: 'grid', gap: 10, padding: '0 20px' }}>
      <Panel onTap={noop} borderColor="rgba(255,255,255,0.08)" label="کارت">
        یک کارت که همه‌اش ضربه می‌گیره
      </Panel>
      <div style={{ background: picture, borderRadius: 28, padding: 14 }}>
        <Glass radius={22} opacity={0.55} padding={14}>
          شیشه‌ی مات روی عکس
        </Glass>
      </div>
    </div>
  );
}

/**
 * Null and 0 are separate samples: the first passes no known value, the second a known value of
 * zero.
 */
function Progress() {
  return (
    <div style={{ display: 'grid', gap: 12, padding: '4px 20px' }}>
      <ProgressLine value={0.4} />
      <ProgressLine value={null} />
      <ProgressLine value={0} />
    </div>
  );
}

/**
 * Built once for the module, so every render of `Dots` passes the same three listenables; creating
 * them inside the component would hand each dot a new one on every render. The list never changes,
 * which is why the index can serve as key.
 */
const dots = [
  new ValueListenable<boolean | null>(null),
  new ValueListenable<boolean | null>(true),
  new ValueListenable<boolean | null>(false),
];

function Dots() {
  return (
    <Row>
      {dots.map((online, i) => (
        <ConnectionDot key={i} online={online} onPing={noop} />
      ))}
    </Row>
  );
}

/**
 * The first line icon gets a thicker stroke and the main text colour, so both settings can be
 * compared with the rest of the row.
 */
function Icons() {
  return (
    <>
      <Row>
        {LineIcons.map((icon, i) => (
          <LineIcon
            key={icon}
            icon={icon}
            size={28}
            strokeWidth={i === 0 ? 2.4 : 1.7}
            color={i === 0 ? palette.text : palette.textSecondary}
          />
        ))}
      </Row>
      <div style={{ height: 12 }} />
      <Row>
        {brands.map((name) => (
          <BrandIcon key={name} name={name} size={24} color={palette.text} />
        ))}
      </Row>
    </>
  );
}

/**
 * The bar and the times are set separately and agree by hand: 67,000 / 223,000 is about 0.3, so
 * changing one means changing the other. The `ltr` wrapper overrides the page's right-to-left
 * direction for the bar alone.
 */
function Times() {
  const [showTotal, setShowTotal] = useState(false);
  return (
    <div style={{ padding: '0 0 4px' }}>
      <div dir="ltr" style={{ padding: '0 20px 8px' }}>
        <ProgressLine value={0.3} />
      </div>
      <SeekTimes
        position={67_000}
        total={223_000}
        showTotal={showTotal}
        inset={20}
        style={timeStyle()}
        onTapEnd={() => setShowTotal((s) => !s)}
      />
    </div>
  );
}

/**
 * The panel inside `Pressable` has no `onTap` of its own, which leaves the tap to the wrapper.
 */
function Motion() {
  return (
    <Row>
      <FadeSlideIn delay={200}>
        <Panel padding={12}>آرام بالا میاد</Panel>
      </FadeSlideIn>
      <Pressable onTap={noop} label="فشار بده">
        <Panel padding={12} color={palette.surface2}>
          فشار بده
        </Panel>
      </Pressable>
    </Row>
  );
}

/**
 * `toast` is a plain call that adds nothing to this tree; the messages need the `ToastLayer` that
 * `KitScope` mounts beside the gallery.
 */
function Toasts() {
  return (
    <Row>
      <Btn
        label="پیام"
        expand={false}
        height={40}
        style={BtnStyle.neutral}
        onTap={() => toast('لینک کپی شد')}
      />
      <Btn
        label="خطا"
        expand={false}
        height={40}
        style={BtnStyle.neutral}
        onTap={() => toast('اینترنت وصل نیست یا سرور در دسترس نیست.', { error: true })}
      />
      <Btn
        label="با دکمه"
        expand={false}
        height={40}
        style={BtnStyle.neutral}
        onTap={() => toast('آهنگ حذف شد', { action: 'برگردون', onAction: noop })}
      />
    </Row>
  );
}

/**
 * Fixed-height boxes stand in for screens, and `overflow: hidden` clips each page to the rounded
 * corners. Two boxes fit side by side from 450px of inner width (220 + 10 + 220); the phone scope
 * leaves at most 400 - 40 = 360px, so there they stack. The second box is `position: relative` so
 * that absolutely positioned content inside it is placed against the box.
 */
function Pages() {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fit, minmax(220px, 1fr))',
        gap: 10,
        padding: '0 20px',
      }}
    >
      <div
        style={{
          height: 220,
          borderRadius: 22,
          overflow: 'hidden',
          background: palette.page,
          border: '1px solid #26262A',
        }}
      >
        <SubPage
          title="تنظیمات"
          body={<SwitchRow title="نمونه" value onChanged={noop} />}
          bottom={<Btn label="ذخیره" onTap={noop} height={44} />}
        />
      </div>
      <div
        style={{
          position: 'relative',
          height: 220,
          borderRadius: 22,
          overflow: 'hidden',
          background: picture,
        }}
      >
        <PinnedBack />
      </div>
    </div>
  );
}

/** Every control of the kit, by the name the harness takes in "?show=". */
export const demos: Record<string, { title: string; view: () => ReactNode }> = {
  btn: { title: 'Btn', view: () => <Buttons /> },
  roundbtn: { title: 'RoundBtn', view: () => <RoundButtons /> },
  chip: { title: 'Chip2', view: () => <Chips /> },
  segmented: { title: 'Segmented', view: () => <SegmentedDemo /> },
  switchrow: { title: 'SwitchRow', view: () => <Switches /> },
  surfaces: { title: 'Panel · Glass', view: () => <Surfaces /> },
  progress: { title: 'ProgressLine', view: () => <Progress /> },
  connectiondot: { title: 'ConnectionDot', view: () => <Dots /> },
  icons: { title: 'LineIcon · BrandIcon', view: () => <Icons /> },
  seektimes: { title: 'SeekTimes', view: () => <Times /> },
  motion: { title: 'FadeSlideIn · Pressable', view: () => <Motion /> },
  toast: { title: 'toast', view: () => <Toasts /> },
  pages: { title: 'SubPage · PinnedBack', view: () => <Pages /> },
};

/** One control by name, or all of them in a gallery. */
export function Gallery({ show, columns }: { show: string; columns: number }) {
  // "all" is reserved and cannot name a demo; it lists the keys in the order `demos` declares
  // them. "chip" gives ["chip"], while a mistyped "chipp" gives an empty list and so an empty
  // grid, instead of failing on `demos[name].title`.
  const names = show === 'all' ? Object.keys(demos) : [show].filter((n) => n in demos);
  // The zero minimum in `minmax` lets columns shrink below their content's width, so a wide sample
  // cannot push its neighbours out. `view()` is a plain call, which works because it only returns
  // an element: the hooks run inside that element's component.
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        alignItems: 'start',
        paddingBottom: 40,
      }}
    >
      {names.map((name) => (
        <section key={name} data-demo={name}>
          <SectionTitle title={demos[name].title} />
          {demos[name].view()}
        </section>
      ))}
    </div>
  );
}
