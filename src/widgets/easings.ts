// The theme's easings as Reanimated easing worklets.
import { ease } from '../theme';

/**
 * Reanimated calls an easing on the UI thread, so each function needs its own 'worklet' directive.
 * linear keeps progress proportional to time, which lets ErrorSlot apply its curve separately in
 * switchFrame.
 */
export const easing = {
  linear: (t: number) => {
    'worklet';
    return t;
  },
  easeOut: (t: number) => {
    'worklet';
    return ease('easeOut', t);
  },
  easeOutCubic: (t: number) => {
    'worklet';
    return ease('easeOutCubic', t);
  },
  easeInCubic: (t: number) => {
    'worklet';
    return ease('easeInCubic', t);
  },
  easeOutBack: (t: number) => {
    'worklet';
    return ease('easeOutBack', t);
  },
  easeInOutCubic: (t: number) => {
    'worklet';
    return ease('easeInOutCubic', t);
  },
  easeInOutSine: (t: number) => {
    'worklet';
    return ease('easeInOutSine', t);
  },
};
