import { Asset } from 'expo-asset';
import type { Metrics } from 'react-native-safe-area-context';

import { displayFont } from '../theme';
import type { PlatformService } from './contract';

// In the preview these services are answered by the host page; nothing to load.
export const platformServices: readonly PlatformService[] = [
  { name: 'file picker', register() {} },
  { name: 'external URL launcher', register() {} },
  { name: 'web view', register() {} },
];

export function enterEdgeToEdge(): void {}

export function setSystemBarStyle(): void {}

export function lockPortraitUp(): Promise<void> | void {
  const orientation = typeof screen !== 'undefined' ? screen.orientation : undefined;
  const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  // Desktop browsers refuse the lock outside full screen; that is fine.
  if (lock) return lock.call(orientation, 'portrait-primary');
}

export function applyRootSettings(settings: { title: string; locale: string }): void {
  if (typeof document === 'undefined') return;
  document.title = settings.title;
  document.documentElement.lang = settings.locale;
}

interface PreviewInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export function initialSafeAreaMetrics(): Metrics | null {
  return fixedSafeAreaMetrics();
}

// The preview host sets the phone's insets before the app loads. A desktop
// browser has no insets to measure, so these are used as they are.
export function fixedSafeAreaMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  const insets = (window as unknown as { __ZT_PREVIEW_INSETS__?: PreviewInsets }).__ZT_PREVIEW_INSETS__;
  if (!insets || typeof insets !== 'object') return null;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
  return {
    insets: { top: num(insets.top), right: num(insets.right), bottom: num(insets.bottom), left: num(insets.left) },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}

const fontFaces: readonly [weight: number, asset: number][] = [
  [600, require('../../assets/fonts/ChakraPetch-SemiBold.ttf')],
  [700, require('../../assets/fonts/ChakraPetch-Bold.ttf')],
];

// One family, one face per weight, so "ChakraPetch" with a weight picks its file.
export function registerFonts(): void {
  if (typeof document === 'undefined' || document.getElementById('zt-fonts')) return;
  const css = fontFaces
    .map(([weight, asset]) => {
      const uri = Asset.fromModule(asset).uri;
      return `@font-face{font-family:"${displayFont}";font-style:normal;font-weight:${weight};font-display:block;src:url("${uri}") format("truetype");}`;
    })
    .join('\n');
  const style = document.createElement('style');
  style.id = 'zt-fonts';
  style.textContent = css;
  document.head.appendChild(style);
  // Start both faces now: the splash's first frame should not wait on font matching.
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  for (const [weight] of fontFaces) fonts?.load(`${weight} 16px "${displayFont}"`).catch(() => {});
}
