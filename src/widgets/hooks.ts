import { useId, useLayoutEffect, useRef, useState } from 'react';

/** A value made on first use and kept for the life of the component. */
export function useLazy<T>(make: () => T): T {
  return useState(make)[0];
}

/** An id usable in SVG url(#…) references, unique within the document. */
export function useSvgId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/** Always the latest value, for callbacks that outlive a render. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
