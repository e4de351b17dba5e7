export { EdgeAutoScroll, edgeSpeed, type EdgeAutoScrollOptions } from './auto_scroll.ts';
export { AxisLock, axisDecisionDistance, decideAxis, type Axis } from './axis_lock.ts';
export { DoubleTap, doubleTapWithin, useDoubleTap } from './double_tap.ts';
export { longPressDelay, useLongPress, type LongPressOptions } from './long_press.ts';
export { usePullDown, type PullDownOptions } from './pull_down.ts';
export {
  dropIndex,
  pastEdge,
  useReorder,
  type ReorderDrag,
  type ReorderOptions,
  type RowLayout,
} from './reorder.ts';
export { swipeDefaults, swipeOutcome, useSwipe, type SwipeDirection, type SwipeOptions } from './swipe.ts';
export { dragVelocity, VelocityTracker, type DragSample } from './velocity.ts';
export { clampPan, useZoomPan, zoomAbout, type ZoomPanOptions, type ZoomTransform } from './zoom_pan.ts';
