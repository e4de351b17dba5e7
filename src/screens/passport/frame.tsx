/*
 * Draws the passport frame in one of two states, chosen by whether the model has a picture: a
 * button that asks for one, or the picture under a guide, open to zoom and pan. Sizes, zoom and
 * the image address come from the parent, and a pick goes back to it through `onPick`. While the
 * background is being cut, a veil with a cancel button is added after either state.
 */
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import { tr } from '../../i18n.ts';
import { useZoomPan } from '../../ui/gestures/index.ts';
import { argb, palette } from '../../ui/theme.tsx';
import { Spinner, symbolIcon } from '../../ui/widgets/index.ts';
import type { PassportModel } from './model.ts';
import styles from './passport.module.css';
import type { Size } from './placement.ts';

const PersonIcon = symbolIcon(personSvg);

/** The frame's size and colour changes, ms. */
const frameMs = 260;

export interface FrameProps {
  model: PassportModel;
  frame: Size;
  /**
   * Owned by the parent, which works out the crop from the same transform, so what is seen here is
   * what gets made.
   */
  zoom: ReturnType<typeof useZoomPan>;
  /** The picture's size on screen at no zoom. */
  drawn: Size;
  /**
   * The address to draw, separate from `model.picture`: while it is null, a loaded picture's frame
   * shows the guide alone.
   */
  picture: string | null;
  onPick: () => void;
}

/** The frame of the chosen size: the placed picture under the guide, or the tap that picks one. */
export function PassportFrame({ model, frame, zoom, drawn, picture, onPick }: FrameProps) {
  // The chosen colour fills the frame only once a cutout exists; until then it keeps the plain
  // surface.
  const filled = model.back !== null && model.cutout !== null;
  // The translation is written before the scale, so `x` and `y` are screen pixels at any zoom: at
  // scale 2, an `x` of 30 still moves the picture 30 px.
  const { scale, x, y } = zoom.transform;
  return (
    <div
      className={styles.frame}
      data-passport-frame=""
      style={{
        width: frame.width,
        height: frame.height,
        background: filled ? argb(model.back!) : palette.surface1,
        transition: `width ${frameMs}ms, height ${frameMs}ms, background-color ${frameMs}ms`,
      }}
    >
      {model.picture === null ? (
        <button
          type="button"
          className={styles.empty}
          aria-label={tr('انتخاب عکس')}
          aria-busy={model.loading || undefined}
          onClick={() => {
            // The button is marked busy but not disabled while loading, so this check is what
            // keeps a tap from starting a second pick.
            if (!model.loading) onPick();
          }}
        >
          {model.loading ? (
            <Spinner color={palette.text} size={32} />
          ) : (
            <PersonIcon size={120} color={palette.surface3} />
          )}
        </button>
      ) : (
        <div {...zoom.bind} className={styles.fill} style={zoom.bind.style} data-zoom-area="">
          {picture && (
            <img
              className={styles.picture}
              src={picture}
              alt=""
              draggable={false}
              data-placed=""
              style={{
                width: drawn.width,
                height: drawn.height,
                transform: `translate(${x}px, ${y}px) scale(${scale})`,
              }}
            />
          )}
          <Guide width={frame.width} height={frame.height} />
        </div>
      )}
      {model.cutting && (
        <div className={styles.veil}>
          <Spinner color={palette.text} size={28} />
          <button type="button" className={styles.textBtn} onClick={() => model.stopCutting()}>
            {tr('لغو')}
          </button>
        </div>
      )}
    </div>
  );
}

/** The face oval and eye line, over the picture and never taking touches. */
function Guide({ width: W, height: H }: Size) {
  // Everything is a share of the frame, so the guide follows its size. At 300 by 400 the oval is
  // centred at (150, 168) and runs from y 56 to 280, with the eye line at y 152 from x 90 to 210.
  return (
    <svg className={styles.guide} width={W} height={H} aria-hidden="true" data-guide="">
      <ellipse
        cx={0.5 * W}
        cy={0.42 * H}
        rx={0.28 * W}
        ry={0.28 * H}
        fill="none"
        stroke="white"
        strokeOpacity={0.7}
        strokeWidth={1.4}
      />
      <line
        x1={0.3 * W}
        y1={0.38 * H}
        x2={0.7 * W}
        y2={0.38 * H}
        stroke="white"
        strokeOpacity={0.3}
        strokeWidth={1}
      />
    </svg>
  );
}
