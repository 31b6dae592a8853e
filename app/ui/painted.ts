import { useEffect, useState } from 'preact/hooks';

/**
 * False while a part is first drawn, true once that drawing has been painted (an effect runs
 * after the paint): what can wait a frame, below the fold or costly to put in, waits for it.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => setPainted(true), []);
  return painted;
}
