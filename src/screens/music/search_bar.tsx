/*
 * Draws the search pill and the Cancel button beside it, with the text and the search state kept
 * in the model. Typing just updates the model's text; a search starts from the form's submit or
 * the go button. At the end of the pill a running search shows stop, an idle screen without
 * results shows go, and with results on show that place is empty while Cancel slides open.
 */
import arrowSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import stopSvg from '@material-symbols/svg-400/rounded/stop-fill.svg?raw';
import type { CSSProperties, RefObject } from 'react';
import { tr } from '../../i18n.ts';
import { useMotion } from '../../ui/motion.tsx';
import { palette } from '../../ui/theme.tsx';
import { RoundBtn, Spinner, symbolIcon } from '../../ui/widgets/index.ts';
import type { MusicSearchModel } from './search_model.ts';
import { useMusicServices } from './services.ts';
import styles from './music.module.css';

const SearchIcon = symbolIcon(searchSvg);
const CloseIcon = symbolIcon(closeSvg);
const StopIcon = symbolIcon(stopSvg);
/**
 * The arrow points along the reading direction, so it is flipped in right-to-left layouts.
 */
const GoIcon = symbolIcon(arrowSvg, { mirrorInRtl: true });

/**
 * It sits inside the form, where a button without type="button" would submit and start a new
 * search when pressed.
 */
function StopControl({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.stop} aria-label={tr('توقف')} title={tr('توقف')} onClick={onTap}>
      <Spinner color={palette.accent} size={26} stroke={2} />
      <span className={styles.stopIcon}>
        <StopIcon size={12} color={palette.accent} />
      </span>
    </button>
  );
}

/** The pill with the field, its clear, stop and search controls, and the Cancel beside it. */
export function SearchBar({
  model,
  field,
}: {
  model: MusicSearchModel;
  /**
   * Created by the caller, so code outside the bar can reach the input too.
   */
  field: RefObject<HTMLInputElement | null>;
}) {
  const motion = useMotion();
  const { api } = useMusicServices();
  const results = model.showingResults;
  // The text is not trimmed here: a few spaces show the clear button, although a search for them
  // does nothing.
  const hasText = model.text !== '';
  // Controls that are faded out or folded away stay mounted for their transitions. They are made
  // inert meanwhile, so neither focus nor a tap can reach them.
  return (
    <div className={styles.barRow}>
      <form
        className={styles.bar}
        role="search"
        onSubmit={(event) => {
          // Keeps the browser from sending the form and loading a page. The Enter key arrives
          // here.
          event.preventDefault();
          void model.search();
        }}
      >
        <SearchIcon size={22} color={palette.textSecondary} />
        <input
          ref={field}
          className={styles.field}
          value={model.text}
          placeholder={tr('آهنگ، خواننده یا لینک')}
          aria-label={tr('آهنگ، خواننده یا لینک')}
          enterKeyHint="search"
          dir="auto"
          onChange={(event) => model.setText(event.target.value)}
          onFocus={() => api.warm()}
        />
        <span
          className={styles.clear}
          style={{ opacity: hasText ? 1 : 0, transitionDuration: `${motion(180)}ms` }}
          aria-hidden={!hasText}
          inert={!hasText}
        >
          <RoundBtn
            icon={CloseIcon}
            label={tr('پاک کردن')}
            size={38}
            background={palette.surface3}
            onTap={() => {
              // Clearing makes this button inert, which would lose the focus, so it is moved to
              // the field and typing can go on. A running search is not stopped by this, unlike
              // with Cancel.
              model.clear();
              field.current?.focus();
            }}
          />
        </span>
        {model.searching ? (
          <StopControl onTap={() => model.stopSearch()} />
        ) : (
          !results && (
            <RoundBtn
              icon={GoIcon}
              label={tr('بگرد')}
              size={42}
              background={palette.accent}
              foreground={palette.onAccent}
              onTap={() => void model.search()}
            />
          )
        )}
      </form>
      <div
        className={styles.cancelBox}
        style={
          {
            gridTemplateColumns: results ? '1fr' : '0fr',
            transitionDuration: `${motion(220)}ms`,
          } as CSSProperties
        }
        inert={!results}
      >
        <div>
          <button type="button" className={styles.textBtn} onClick={() => model.cancel()}>
            {tr('لغو')}
          </button>
        </div>
      </div>
    </div>
  );
}
