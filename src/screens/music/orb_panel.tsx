/*
 * Draws the round listen button and everything around it from a listening model, keeping no state
 * of its own. The model's two flags pick one of three looks: idle, listening or recognizing. While
 * listening, the sound level drives the glow, the size of the orb and the rings, and taps go back
 * to the model, whose next state arrives with the next render. Durations pass through the motion
 * hook first, so one setting governs them all.
 */
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import eqSvg from '@material-symbols/svg-400/rounded/graphic_eq.svg?raw';
import stopSvg from '@material-symbols/svg-400/rounded/stop-fill.svg?raw';
import type { CSSProperties } from 'react';
import { tr } from '../../i18n.ts';
import { Pressable, useMotion } from '../../ui/motion.tsx';
import { palette } from '../../ui/theme.tsx';
import { Spinner, symbolIcon } from '../../ui/widgets/index.ts';
import { barHeight, LISTEN_MS, type ListenModel } from './listen_model.ts';
import styles from './orb_panel.module.css';

const CloseIcon = symbolIcon(closeSvg);
const EqIcon = symbolIcon(eqSvg);
const StopIcon = symbolIcon(stopSvg);

const ringPhases = [0, 0.33, 0.66];
const pulseMs = 1800;

/**
 * The rings share one animation and differ in phase. A negative delay starts a ring partway
 * through its run: with 1800 ms the delays are 0, -594 and -1188 ms, so the rings are spread out
 * from the first frame. A level of 0.5 gives a reach of 65px and an opacity of 0.55.
 */
function Rings({ level, ms }: { level: number; ms: number }) {
  const look = {
    '--reach': `${40 + 50 * level}px`,
    '--ring-opacity': Math.min(1, 0.25 + 0.6 * level),
    animationDuration: `${ms}ms`,
  } as CSSProperties;
  return ringPhases.map((phase) => (
    <span
      key={phase}
      className={styles.ring}
      style={{ ...look, animationDelay: `${-phase * ms}ms` }}
      data-ring=""
    />
  ));
}

function Countdown({ ms }: { ms: number }) {
  // Half the 2px stroke lies outside the radius, so the circle reaches 61 units from the centre
  // and just fits the 122 box.
  const radius = 60;
  // About 377 units, the full circumference: one dash covers the whole circle, and the stylesheet
  // gets the same length to animate with.
  const length = 2 * Math.PI * radius;
  return (
    <svg className={styles.countdown} width={122} height={122} viewBox="0 0 122 122" aria-hidden="true">
      <circle
        cx={61}
        cy={61}
        r={radius}
        fill="none"
        stroke={palette.accent}
        strokeOpacity={0.6}
        strokeWidth={2}
        strokeDasharray={length}
        style={{ '--ring-length': `${length}px`, animationDuration: `${ms}ms` } as CSSProperties}
      />
    </svg>
  );
}

/**
 * Stays mounted when hidden and changes just its opacity, so it can fade both ways. Bars are keyed
 * by position, so a new level moves the height of an existing bar and does not replace it.
 */
function Bars({
  levels,
  shown,
  motion,
}: {
  levels: readonly number[];
  shown: boolean;
  motion: (ms: number) => number;
}) {
  return (
    <div
      className={styles.bars}
      style={{ opacity: shown ? 1 : 0, transitionDuration: `${motion(200)}ms` }}
      data-level-bars=""
      aria-hidden="true"
    >
      {levels.map((v, i) => (
        <span
          key={i}
          className={styles.bar}
          style={{ height: barHeight(v), opacity: 0.4 + 0.6 * v, transitionDuration: `${motion(80)}ms` }}
        />
      ))}
    </div>
  );
}

/** The recognition panel: the orb that listens, its rings, countdown and level bars, and the status. */
export function OrbPanel({ model }: { model: ListenModel }) {
  const motion = useMotion();
  const { listening, recognizing, level } = model;
  const busy = listening || recognizing;
  // At level 1 the glow is 60px wide with an alpha of 0.6 and the orb is scaled to 1.18. The three
  // durations are matched by position to the transition properties of the class, so the order
  // counts.
  const orb = {
    background: listening ? palette.accent : palette.surface3,
    boxShadow: listening
      ? `0 0 ${30 + 30 * level}px rgba(242, 85, 63, ${0.25 + 0.35 * level})`
      : '0 0 0 rgba(242, 85, 63, 0)',
    transform: `scale(${1 + 0.18 * level})`,
    transitionDuration: `${motion(300)}ms, ${motion(300)}ms, ${motion(90)}ms`,
  };
  // An empty status falls back to the prompt as well, hence || and not ??.
  const status = model.status || tr('بزن تا گوش بدم');
  // Two keys here restart animations: a new start time remounts the countdown, and a new status
  // text remounts its paragraph. A tap calls the same model method to start and to finish a
  // recording, and does nothing while recognizing. The listening attribute is left off when false,
  // as React would otherwise write it out as "false".
  return (
    <section className={styles.panel} data-orb-panel="" data-listening={listening || undefined}>
      <div className={styles.stage}>
        {listening && <Rings level={level} ms={motion(pulseMs)} />}
        {listening && <Countdown key={model.startedAt} ms={motion(LISTEN_MS)} />}
        <Pressable
          label={tr('تشخیص آهنگ')}
          scale={0.92}
          onTap={recognizing ? undefined : () => void model.listen()}
        >
          <span className={styles.orb} style={orb}>
            {recognizing ? (
              <Spinner color={palette.accent} size={34} stroke={3} />
            ) : listening ? (
              <StopIcon size={40} color={palette.onAccent} />
            ) : (
              <EqIcon size={40} color={palette.text} />
            )}
          </span>
        </Pressable>
      </div>
      <Bars levels={model.levels} shown={listening} motion={motion} />
      <p
        key={status}
        className={styles.status}
        style={{ animationDuration: `${motion(250)}ms` }}
        data-orb-status=""
        aria-live="polite"
      >
        {status}
      </p>
      {busy ? (
        <button
          type="button"
          className={styles.textBtn}
          onClick={() => (recognizing ? model.stopRecognizing() : model.abandonListening())}
        >
          <CloseIcon size={18} color={palette.textSecondary} />
          {tr('لغو')}
        </button>
      ) : (
        <button type="button" className={styles.textBtn} onClick={() => void model.fromFile()}>
          {tr('یا از یه ویدیو / ویس')}
        </button>
      )}
    </section>
  );
}
