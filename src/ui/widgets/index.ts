export { PagePop, usePagePop } from './back.ts';
export {
  Btn,
  BtnStyle,
  PinnedBack,
  RoundBtn,
  Spinner,
  type BtnProps,
  type RoundBtnProps,
  type SpinnerProps,
} from './buttons.tsx';
export {
  Chip2,
  ProgressLine,
  Segmented,
  type Chip2Props,
  type ProgressLineProps,
  type SegmentedProps,
} from './choices.tsx';
export { BottomSheet, type BottomSheetProps } from './bottom_sheet.tsx';
export {
  askConfirm,
  DialogActions,
  DialogBox,
  DialogButton,
  NeverMind,
  showDialog,
  type ConfirmOptions,
  type DialogButtonProps,
} from './dialog.tsx';
export { useLocalPicture, type LocalPictureSource } from './local_picture.ts';
export { RangeSlider, type RangeSliderProps } from './range_slider.tsx';
export { ConnectionDot, type ConnectionDotProps } from './connection_dot.tsx';
export { BackIcon, CheckIcon, ErrorIcon, MoreIcon, symbolIcon, type Icon, type IconProps } from './icon.tsx';
export {
  SectionTitle,
  SubPage,
  SwitchRow,
  SwitchTrack,
  type SubPageProps,
  type SwitchRowProps,
} from './rows.tsx';
export { Glass, Panel, type GlassProps, type Insets, type PanelProps } from './surfaces.tsx';
export { shareText } from './share_text.ts';
export { ToastCenter, setToastBottomOffset, toast, type ToastEntry, type ToastOptions } from './toast.ts';
export { ToastLayer } from './toast_layer.tsx';
