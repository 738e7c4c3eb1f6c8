// Records each native web view as it is created: its first props are what the
// first load saw. Pass `recordMount` as the renderer's createNodeMock.

export const mounts: [userAgent: unknown, source: unknown][] = [];

export function recordMount(element: { type: unknown; props: unknown }) {
  const props = element.props as Record<string, unknown>;
  if (element.type === 'RNCWebView') mounts.push([props.userAgent, props.source]);
  return { nativeView: true };
}

beforeEach(() => {
  mounts.length = 0;
});
