import boltSvg from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import imageSvg from '@material-symbols/svg-400/rounded/image.svg?raw';
import swapSvg from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { appLang, tr } from '../../i18n.ts';
import { nextFrame } from '../../lib/frame.ts';
import { platform } from '../../platform/platform.ts';
import type { Api } from '../../services/api/index.ts';
import { AppState } from '../../state/index.ts';
import { imageTools } from '../../tools/catalogue.ts';
import { photoSpecs } from '../../tools/passport.ts';
import { useZoomPan } from '../../ui/gestures/index.ts';
import { useOnceDrawn } from '../../ui/after_frame.ts';
import { useViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { Btn, Segmented, SubPage, symbolIcon, toast, useLocalPicture } from '../../ui/widgets/index.ts';
import { decoded } from '../../ui/widgets/local_picture.ts';
import { useWindowWidth } from '../../ui/window_width.ts';
import { PassportFrame } from './frame.tsx';
import { PassportModel, swatches } from './model.ts';
import styles from './passport.module.css';
import { baseScale, cropOf, fitPlacement, frameSize, sheetCount, specLabel } from './placement.ts';
import { ResultSheet } from './result_sheet.tsx';
import { Swatch } from './swatch.tsx';

const BoltIcon = symbolIcon(boltSvg);
const PictureIcon = symbolIcon(imageSvg);
const SwapIcon = symbolIcon(swapSvg);

const title = imageTools.find((def) => def.id === 'passport')!.title;
/** The page's side padding, twice. */
const sidePadding = 40;

export interface PassportScreenProps {
  /** A picture to load when the page opens, as a shared file arrives. */
  preset?: string;
  /** The backend client the background cut goes to; the app's own unless a test gives one. */
  api?: Api;
}

/**
 * Redraws the page after each change of the model. A new picture brings the most (its controls, the placed
 * picture): that redraw runs in slices that leave the page free; the others, a tap's answer, at once.
 */
function useModelVersion(model: PassportModel): void {
  const [, setVersion] = useState(model.version);
  const picture = useRef(model.picture);
  useEffect(() => {
    setVersion(model.version);
    return model.addListener(() => {
      const redraw = () => setVersion(model.version);
      if (model.picture === picture.current) return redraw();
      picture.current = model.picture;
      startTransition(redraw);
    });
  }, [model]);
}

/** The passport-photo maker: pick, place under the guide, recolour the background, make a photo or a sheet. */
export function PassportScreen({ preset, api }: PassportScreenProps) {
  const context = useViewContext();
  const open = useRef(false);
  const model = useMemo(
    () =>
      new PassportModel({
        api: api ?? AppState.instance.api,
        state: AppState.instance,
        toast,
        isOpen: () => open.current,
      }),
    [api],
  );
  useModelVersion(model);
  useListenable(appLang);
  const spec = photoSpecs[model.spec];
  const frame = frameSize(spec, useWindowWidth() - sidePadding);
  const size = { width: model.imgW, height: model.imgH };
  const base = baseScale(model.picture ? size : null, frame);
  const drawn = { width: model.imgW * base, height: model.imgH * base };
  const zoom = useZoomPan({ max: 6, content: drawn });
  // One address for whichever picture the frame shows: the old one stays until the new one is decoded.
  const shown = useLocalPicture(model.shown ? { blob: model.shown } : null);

  useEffect(() => {
    open.current = true;
    if (preset) nextFrame(() => void model.load({ path: preset }));
    return () => {
      open.current = false;
      model.close();
    };
  }, [model, preset]);

  const { set } = zoom;
  useEffect(() => {
    if (!model.picture || frame.width === 0 || frame.height === 0) return;
    nextFrame(() => set(fitPlacement(size, frame)));
    // A new picture or a new frame size places the picture afresh; a zoom in between is kept otherwise.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model.picture, frame.width, frame.height]);

  const pick = async () => {
    try {
      const [file] = await platform().picker.pickFiles({ accept: ['image/*', '.heic', '.heif'] });
      if (file) await model.load({ path: file.path, name: file.name });
    } catch {
      if (open.current) toast(tr('فایل باز نشد'), { error: true });
    }
  };

  const make = async () => {
    const made = await model.make(cropOf(zoom.transform, size, frame));
    if (!made || !open.current) return;
    // The sheet comes up whole, its picture drawn in its first frame, from the bytes just made.
    const picture = URL.createObjectURL(made.picture);
    await decoded(picture);
    if (!open.current) {
      URL.revokeObjectURL(picture);
      return;
    }
    const { spec, sheet } = model;
    let shownSheet = true;
    await context.navigator?.root.push({
      kind: 'sheet',
      build: () => (
        <ResultSheet item={made.item} picture={picture} size={spec} sheet={sheet} isOpen={() => shownSheet} />
      ),
    });
    shownSheet = false;
    URL.revokeObjectURL(picture);
  };

  const withControls = useOnceDrawn(model.picture !== null);
  const specLabels = photoSpecs.map(specLabel);
  const body = (
    <div className={styles.body}>
      <Segmented
        values={[0, 1, 2]}
        labels={specLabels}
        value={model.spec}
        onChanged={(value) => model.set({ spec: value })}
      />
      <PassportFrame
        model={model}
        frame={frame}
        zoom={zoom}
        drawn={drawn}
        picture={shown}
        onPick={() => void pick()}
      />
      <p className={styles.hint}>
        {model.picture
          ? tr('با دو انگشت بزرگ و جابه‌جا کن تا صورت تو بیضی باشه')
          : tr('یه عکس از روبه‌رو، با نور خوب')}
      </p>
      {withControls && (
        <>
          <h2 className={styles.label}>{tr('پس‌زمینه')}</h2>
          <div className={styles.swatches}>
            {swatches.map((swatch) => (
              <Swatch
                key={swatch.label}
                color={swatch.color}
                label={swatch.label}
                selected={swatch.color === model.back}
                cutting={model.cutting}
                onTap={() => void model.setBack(swatch.color)}
              />
            ))}
          </div>
          {model.back !== null && (
            <p className={styles.note}>{tr('سرور پس‌زمینه رو برمی‌داره؛ عکس بعدش پاک می‌شه.')}</p>
          )}
          <h2 className={styles.label}>{tr('خروجی')}</h2>
          <Segmented
            values={[false, true]}
            labels={[tr('یه عکس'), tr('برگه‌ی ۱۰×۱۵ ({n} تایی)', { n: sheetCount(spec) })]}
            value={model.sheet}
            onChanged={(sheet) => model.set({ sheet })}
          />
          <button type="button" className={styles.textBtn} onClick={() => void pick()}>
            <SwapIcon size={18} color={palette.text} />
            {tr('یه عکس دیگه')}
          </button>
        </>
      )}
    </div>
  );

  const bottom = model.picture ? (
    <Btn
      label={model.sheet ? tr('بساز برگه‌ی ۱۰×۱۵') : tr('بساز عکس {s}', { s: specLabel(spec) })}
      icon={BoltIcon}
      loading={model.making}
      onTap={model.cutting ? undefined : () => void make()}
    />
  ) : (
    <Btn label={tr('انتخاب عکس')} icon={PictureIcon} loading={model.loading} onTap={() => void pick()} />
  );

  return <SubPage title={tr(title)} body={body} bottom={bottom} />;
}
